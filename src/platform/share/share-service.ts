/** Handing text or a file to another app (the share sheet), or saving it where the platform has none. */
export interface ShareService {
  shareText(text: string, subject?: string): Promise<void>;
  /** `bytes` may be a Blob read from storage when shared, for a file too large to hold in memory. */
  shareFile(file: { name: string; bytes: Uint8Array | Blob; mimeType: string }, text?: string): Promise<void>;
}

/** Node and tests: remembers what was shared. */
export function recordingShare() {
  const shared: { kind: 'text' | 'file'; name?: string; text?: string; bytes?: Uint8Array }[] = [];
  const service: ShareService = {
    shareText: async (text) => void shared.push({ kind: 'text', text }),
    shareFile: async (file, text) => {
      const bytes = file.bytes instanceof Uint8Array ? file.bytes : new Uint8Array(await file.bytes.arrayBuffer());
      shared.push({ kind: 'file', name: file.name, bytes, text });
    },
  };
  return { service, shared };
}
