import { joinPath, type AppDirectories, type FileEntry, type FileSystem, type FileWriter } from './file-system';

// The browser's files: the Origin Private File System. The app's directories are top-level OPFS
// folders; the database pool keeps its own folder beside them (see sqlite-worker.ts).

type Found = { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'directory'; handle: FileSystemDirectoryHandle };

// The async iteration of a folder is not in the DOM typings this project compiles with.
type IterableDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

// Moving a file handle is not in the DOM typings this project compiles with either.
type MovableFile = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

const segments = (path: string): string[] => path.split('/').filter((s) => s !== '');
const isMissing = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
const utf8 = new TextEncoder();

/** OPFS folders /tmp, /documents, /databases and /public. */
export function opfsFiles(): FileSystem {
  const dirs: AppDirectories = { temporary: '/tmp', documents: '/documents', databases: '/databases', publicDocuments: '/public' };
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const getRoot = () => (root ??= navigator.storage.getDirectory());

  const walk = async (parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
    let dir = await getRoot();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  };

  const lookup = async (path: string): Promise<Found | undefined> => {
    const parts = segments(path);
    if (parts.length === 0) return { kind: 'directory', handle: await getRoot() };
    const name = parts[parts.length - 1];
    try {
      const parent = await walk(parts.slice(0, -1), false);
      try {
        return { kind: 'file', handle: await parent.getFileHandle(name) };
      } catch (e) {
        if (!(e instanceof DOMException && e.name === 'TypeMismatchError')) throw e;
        return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
      }
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  };

  const entryOf = async (path: string, found: Found): Promise<FileEntry> => {
    const name = segments(path).pop() ?? '';
    if (found.kind === 'directory') return { name, path, isFile: false, size: 0, modified: 0 };
    const file = await found.handle.getFile();
    return { name, path, isFile: true, size: file.size, modified: file.lastModified };
  };

  const fileAt = async (path: string): Promise<File> => {
    const found = await lookup(path);
    if (found?.kind !== 'file') throw new Error(`no such file: ${path}`);
    return found.handle.getFile();
  };

  // Writes to one path run one after another: two writable streams open on a file at once each
  // commit their own copy, and the later one silently drops the other's lines.
  const queues = new Map<string, Promise<unknown>>();
  const serialised = <T>(path: string, work: () => Promise<T>): Promise<T> => {
    const key = segments(path).join('/');
    const next = (queues.get(key) ?? Promise.resolve()).then(work, work);
    const settled = next.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => queues.get(key) === settled && queues.delete(key));
    return next;
  };

  const writable = async (path: string, append: boolean) => {
    const parts = segments(path);
    if (parts.length === 0) throw new Error(`not a file path: ${path}`);
    const parent = await walk(parts.slice(0, -1), true);
    const handle = await parent.getFileHandle(parts[parts.length - 1], { create: true });
    return { handle, stream: await handle.createWritable({ keepExistingData: append }) };
  };

  const write = (path: string, data: Uint8Array, append: boolean) =>
    serialised(path, async () => {
      const { handle, stream } = await writable(path, append);
      try {
        if (append) await stream.seek((await handle.getFile()).size);
        await stream.write(data as Uint8Array<ArrayBuffer>);
        await stream.close();
      } catch (e) {
        await stream.abort().catch(() => undefined);
        throw e;
      }
    });

  // The writable stream keeps what is written in its own swap file and puts it in place on close,
  // so a file being written never shows half; the path's queue is held until then.
  const openWriter = (path: string) =>
    new Promise<FileWriter>((resolve, reject) => {
      serialised(path, async () => {
        const { stream } = await writable(path, false);
        await new Promise<void>((finished) => {
          let done = false;
          const finish = async (end: () => Promise<void>) => {
            if (done) return;
            done = true;
            try {
              await end();
            } finally {
              finished();
            }
          };
          resolve({
            write: (bytes) => stream.write(bytes as Uint8Array<ArrayBuffer>),
            close: () => finish(() => stream.close()),
            abort: () => finish(() => stream.abort()),
          });
        });
      }).catch(reject);
    });

  return {
    dirs,
    exists: async (path) => (await lookup(path)) !== undefined,
    stat: async (path) => {
      const found = await lookup(path);
      return found && entryOf(path, found);
    },
    list: async (dir) => {
      const found = await lookup(dir);
      if (!found) return [];
      if (found.kind !== 'directory') throw new Error(`not a folder: ${dir}`);
      const out: FileEntry[] = [];
      for await (const [name, handle] of (found.handle as IterableDirectory).entries()) {
        const path = joinPath(dir, name);
        out.push(await entryOf(path, handle.kind === 'file' ? { kind: 'file', handle: handle as FileSystemFileHandle } : { kind: 'directory', handle: handle as FileSystemDirectoryHandle }));
      }
      return out;
    },
    mkdir: async (dir) => void (await walk(segments(dir), true)),
    readBytes: async (path) => new Uint8Array(await (await fileAt(path)).arrayBuffer()),
    readText: async (path) => (await fileAt(path)).text(),
    writeBytes: (path, bytes) => write(path, bytes, false),
    writeText: (path, text) => write(path, utf8.encode(text), false),
    openWriter,
    // a File of the private file system is read from disk when it is used
    readBlob: (path) => fileAt(path),
    appendText: (path, text) => write(path, utf8.encode(text), true),
    rename: (from, to) =>
      serialised(to, async () => {
        const found = await lookup(from);
        if (found?.kind !== 'file') throw new Error(`no such file: ${from}`);
        const parts = segments(to);
        if (parts.length === 0) throw new Error(`not a file path: ${to}`);
        const parent = await walk(parts.slice(0, -1), true);
        // moving a handle is Chromium's rename within the private file system; it replaces a file there
        await (found.handle as MovableFile).move(parent, parts[parts.length - 1]);
      }),
    delete: (path) =>
      serialised(path, async () => {
        const parts = segments(path);
        if (parts.length === 0) throw new Error('the root folder cannot be deleted');
        try {
          const parent = await walk(parts.slice(0, -1), false);
          await parent.removeEntry(parts[parts.length - 1], { recursive: true });
        } catch (e) {
          if (!isMissing(e)) throw e;
        }
      }),
  };
}
