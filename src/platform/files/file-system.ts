// Files and the app's directories. Paths are absolute texts joined with "/"; the directories below
// are roots the platform picks (a folder in Node, OPFS folders in the browser).

export interface AppDirectories {
  temporary: string;
  documents: string;
  databases: string;
  publicDocuments: string;
}

export interface FileEntry {
  name: string;
  path: string;
  isFile: boolean;
  size: number;
  /** Last modification, ms since the epoch. */
  modified: number;
}

/** A file written piece by piece, for texts too large to hold whole. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file; only then does it hold what was written. */
  close(): Promise<void>;
  /** Gives up: what was written is dropped. */
  abort(): Promise<void>;
}

export interface FileSystem {
  readonly dirs: AppDirectories;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry | undefined>;
  /** The entries directly inside `dir`; empty when it does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  /** Creates the folder and any missing parents. */
  mkdir(dir: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file, creating missing folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Replaces the file with what is written to the writer, creating missing folders; other writes to the path wait until it is closed. */
  openWriter(path: string): Promise<FileWriter>;
  /** The file as a Blob that is read from storage when it is used, not held in memory. */
  readBlob(path: string): Promise<Blob>;
  /** Appends in one write, creating the file and its folders when missing. */
  appendText(path: string, text: string): Promise<void>;
  /** Moves a file to another name, replacing a file there; both in the same folder tree. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with its contents; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
}

export const joinPath = (...parts: string[]): string =>
  parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');

export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export const parentDir = (path: string): string => {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
};
