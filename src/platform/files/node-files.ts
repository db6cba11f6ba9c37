/*
 * Implements the file system on Node's fs, with the app's four directories as subfolders of one
 * root. Paths are used as given and not confined to that root. Writes, appends and renames first
 * create the target's parent folder, so callers need no mkdir beforehand. Large files go through a
 * writer that fills a part file and renames it over the target on close, so until then readers see
 * the old content.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AppDirectories, FileEntry, FileSystem, FileWriter } from './file-system';

const entryOf = (p: string, st: fs.Stats): FileEntry => ({
  name: path.basename(p),
  path: p,
  isFile: st.isFile(),
  size: st.size,
  modified: st.mtimeMs,
});

/**
 * Shared by all instances in the process; with the process id it keeps part names apart, so two
 * writers on one path in process 71 could use .71-1.part and .71-2.part.
 */
let writers = 0;

/** Real folders under `root`: tmp/, documents/, databases/, public/. */
export function nodeFiles(root: string): FileSystem {
  const dirs: AppDirectories = {
    temporary: path.join(root, 'tmp'),
    documents: path.join(root, 'documents'),
    databases: path.join(root, 'databases'),
    publicDocuments: path.join(root, 'public'),
  };
  const ensureParent = (p: string) => fs.promises.mkdir(path.dirname(p), { recursive: true });
  return {
    dirs,
    exists: async (p) => fs.existsSync(p),
    stat: async (p) => {
      try {
        return entryOf(p, await fs.promises.stat(p));
      } catch {
        return undefined;
      }
    },
    list: async (dir) => {
      if (!fs.existsSync(dir)) return [];
      const names = await fs.promises.readdir(dir);
      return Promise.all(names.map(async (n) => entryOf(path.join(dir, n), await fs.promises.stat(path.join(dir, n)))));
    },
    mkdir: async (dir) => void (await fs.promises.mkdir(dir, { recursive: true })),
    readBytes: async (p) => new Uint8Array(await fs.promises.readFile(p)),
    readText: (p) => fs.promises.readFile(p, 'utf8'),
    writeBytes: async (p, bytes) => {
      await ensureParent(p);
      await fs.promises.writeFile(p, bytes);
    },
    writeText: async (p, text) => {
      await ensureParent(p);
      await fs.promises.writeFile(p, text, 'utf8');
    },
    openWriter: async (p): Promise<FileWriter> => {
      await ensureParent(p);
      // written beside the file and moved over it when finished, as the browser's writable does
      const part = `${p}.${process.pid}-${++writers}.part`;
      const handle = await fs.promises.open(part, 'w');
      let done = false;
      // The flag is set before the first await, so only the first close or abort acts. An abort
      // after a close, as in a finally block, leaves the finished file alone.
      const finish = async (keep: boolean) => {
        if (done) return;
        done = true;
        try {
          await handle.close();
        } finally {
          if (keep) await fs.promises.rename(part, p);
          else await fs.promises.rm(part, { force: true });
        }
      };
      return {
        write: async (bytes) => {
          // One write may take fewer bytes than offered, so the loop goes on from where it
          // stopped: of 10 bytes with 6 taken, the next round starts at 6. An empty array writes
          // nothing.
          for (let at = 0; at < bytes.length; ) at += (await handle.write(bytes, at)).bytesWritten;
        },
        close: () => finish(true),
        abort: () => finish(false),
      };
    },
    readBlob: (p) => fs.openAsBlob(p),
    appendText: async (p, text) => {
      await ensureParent(p);
      // Synchronous, so no other code of this process can run in the middle of the append.
      fs.appendFileSync(p, text, 'utf8');
    },
    rename: async (from, to) => {
      await ensureParent(to);
      await fs.promises.rename(from, to);
    },
    delete: (p) => fs.promises.rm(p, { recursive: true, force: true }),
  };
}
