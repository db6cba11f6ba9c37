import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hmacSigner, type TextSigner } from './process-state';
import type { ServerStore } from './server-store';

/** A lesson of a course's media group, as "/api/wx/fs/group" lists it. */
export interface LessonFile {
  id: number;
  title?: string;
  /** The file's path on the server ("lessons/12/tone.mp3"). */
  url: string;
  md5?: string;
  sort: number;
  groupId: number;
  /** Seconds. */
  duration?: number;
}

export interface MediaBody {
  bytes: Buffer;
  type: string;
}

/** The path under which `/api/wx/frs/` hands out playable addresses. */
export const MEDIA_PATH = '/media/file';
// a handed-out address works for this long
const ADDRESS_LIFE_MS = 60 * 60 * 1000;

/** A sine tone as 16-bit mono PCM WAV: the lesson audio this server makes at start. */
export function toneWav(seconds: number, hz = 440, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // faded in and out, so that it starts and stops without a click
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000 * fade), 44 + i * 2);
  }
  return out;
}

let clip: Buffer | undefined;
/** A five-second VP8/Opus clip of a test picture and a tone (68 KB), the lesson video. */
export function lessonClip(): Buffer {
  return (clip ??= fs.readFileSync(path.join(import.meta.dirname, 'media', 'lesson-clip.webm')));
}

export const md5Hex = (bytes: Buffer): string => crypto.createHash('md5').update(bytes).digest('hex');

/** A server path as its segments, decoded; none when a segment is empty, "." or "..". */
export function pathSegments(encoded: string): string[] | undefined {
  const parts = encoded.split('/');
  try {
    const decoded = parts.map((p) => decodeURIComponent(p));
    return decoded.every((p) => p !== '' && p !== '.' && p !== '..' && !p.includes('/')) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

export interface LessonSpec {
  id: number;
  title?: string;
  url: string;
  sort?: number;
  duration?: number;
  body: MediaBody;
  /** What the list says the file's digest is; the body's own by default. */
  md5?: string | null;
}

/**
 * The media groups of the courses and their files, kept in memory by each server. Addresses that
 * `/api/wx/frs/` hands out are signed with a secret of this server and expire, so a file is fetched
 * only by someone who was allowed to ask for it (a media element cannot send the bearer token).
 */
export class CourseMedia {
  private readonly groups = new Map<number, LessonFile[]>();
  private readonly bodies = new Map<string, MediaBody>();
  /** Calls of the media files, oldest first, for tests: the lesson path of each. */
  readonly fetched: string[] = [];
  /** The next media reply sends half of its bytes, then the connection ends (a test's fault). */
  cutNext = false;

  constructor(
    private readonly now: () => number,
    private readonly signer: TextSigner = hmacSigner(),
  ) {}

  addLesson(groupId: number, spec: LessonSpec): LessonFile {
    const file: LessonFile = { id: spec.id, title: spec.title, url: spec.url, sort: spec.sort ?? spec.id, groupId, duration: spec.duration };
    const md5 = spec.md5 === undefined ? md5Hex(spec.body.bytes) : spec.md5;
    if (md5 !== null) file.md5 = md5;
    const list = (this.groups.get(groupId) ?? []).filter((f) => f.id !== spec.id);
    list.push(file);
    list.sort((a, b) => a.sort - b.sort);
    this.groups.set(groupId, list);
    this.bodies.set(spec.url, spec.body);
    return file;
  }

  group(groupId: number): LessonFile[] {
    return this.groups.get(groupId) ?? [];
  }

  private sign(url: string, expires: number): string {
    return this.signer.sign(`${expires}\n${url}`);
  }

  /** A playable address of the file at `url`, relative to the server; none for an unknown file. */
  address(url: string): string | undefined {
    if (!this.bodies.has(url)) return undefined;
    const expires = this.now() + ADDRESS_LIFE_MS;
    return `${MEDIA_PATH}?p=${encodeURIComponent(url)}&e=${expires}&s=${this.sign(url, expires)}`;
  }

  /** The file a signed address names, while the address is valid. */
  private bodyOf(query: URLSearchParams): { url: string; body: MediaBody } | undefined {
    const url = query.get('p') ?? '';
    const expires = Number(query.get('e'));
    const sig = Buffer.from(query.get('s') ?? '', 'utf8');
    const want = Buffer.from(this.sign(url, expires), 'utf8');
    if (!Number.isSafeInteger(expires) || expires < this.now() || sig.length !== want.length || !crypto.timingSafeEqual(sig, want)) return undefined;
    const body = this.bodies.get(url);
    return body && { url, body };
  }

  /** Answers a GET or HEAD of a media address, with byte ranges (the video element seeks with them). */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const found = req.method === 'GET' || req.method === 'HEAD' ? this.bodyOf(url.searchParams) : undefined;
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const { bytes, type } = found.body;
    this.fetched.push(found.url);
    let start = 0;
    let end = bytes.length - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      if (range[1] === '') start = Math.max(0, bytes.length - Number(range[2]));
      else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end || start >= bytes.length) {
        res.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
        return;
      }
      status = 206;
    }
    const part = bytes.subarray(start, end + 1);
    res.writeHead(status, {
      'content-type': type,
      'content-length': part.length,
      'accept-ranges': 'bytes',
      'cache-control': 'private, no-store',
      ...(status === 206 ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
    });
    if (req.method === 'HEAD') return void res.end();
    if (this.cutNext) {
      this.cutNext = false;
      res.write(part.subarray(0, Math.floor(part.length / 2)), () => res.socket?.destroy());
      return;
    }
    res.end(part);
  }
}

const registries = new WeakMap<ServerStore, CourseMedia>();

/** The media of the server that keeps `store`. */
export function courseMedia(store: ServerStore, now: () => number = () => Date.now()): CourseMedia {
  let media = registries.get(store);
  if (!media) {
    media = new CourseMedia(now);
    registries.set(store, media);
  }
  return media;
}
