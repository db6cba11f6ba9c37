import SparkMD5 from 'spark-md5';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jpe': 'image/jpeg',
  '.png': 'image/png',
  '.bmp': 'image/bmp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.mov': 'video/mov',
  '.htm': 'text/html',
  '.html': 'text/html',
  '.css': 'text/css',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.text': 'text/plain',
  '.conf': 'text/plain',
  '.def': 'text/plain',
  '.log': 'text/plain',
  '.in': 'text/plain',
};

const SAFE_EXTENSION = /^\.[a-z0-9]{1,8}$/;

/** The part of the name from its last "." on, lower-cased; "" when there is none. */
const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
};

export const FileUtil = {
  /** The media type of a file by its extension, for uploads; none for an unknown one or none. */
  getMediaType(path: string): string | undefined {
    const ext = extensionOf(path);
    return Object.hasOwn(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext] : undefined;
  },

  /**
   * The local file name for a file downloaded from `address`: a digest of the whole address and the
   * extension of its path. The address's own last segment never becomes a name, so no server text
   * can reach outside the folder or make two addresses share one file.
   */
  fileNameForAddress(address: string): string {
    let path: string;
    try {
      path = new URL(address).pathname;
    } catch {
      // not an absolute address: its text up to a query is the path
      path = address.split(/[?#]/)[0] ?? '';
    }
    const ext = extensionOf(path.slice(path.lastIndexOf('/') + 1));
    return SparkMD5.hash(address) + (SAFE_EXTENSION.test(ext) ? ext : '');
  },
};
