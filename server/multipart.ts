/** One file part of a multipart form. */
export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** A multipart form as it arrived: text fields by name (the first of a name counts) and file parts in order. */
export class MultipartForm {
  constructor(
    readonly fields: ReadonlyMap<string, string>,
    readonly files: readonly FilePart[],
  ) {}
}

/** More parts than this make the body unreadable: no form of the app has as many. */
const MAX_PARTS = 32;

/** The boundary of a multipart/form-data content type; none for any other type. */
export function formBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m?.[1] ?? m?.[2];
}

// a parameter of a Content-Disposition header, quoted or not; backslash escapes inside quotes
function dispositionParam(header: string, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"|;\\s*${name}=([^;\\s]*)`, 'i').exec(header);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/**
 * Reads a multipart/form-data body. Answers none when the body does not follow the format (no
 * closing boundary, a part without a name, too many parts): the caller refuses it as a whole.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = new Map<string, string>();
  const files: FilePart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (let parts = 0; ; parts++) {
    at += delimiter.length;
    // "--" after a delimiter closes the body
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return new MultipartForm(fields, files);
    if (parts >= MAX_PARTS || body[at] !== 0x0d || body[at + 1] !== 0x0a) return undefined;
    const headEnd = body.indexOf('\r\n\r\n', at + 2);
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at + 2);
    if (headEnd < 0 || next < 0 || headEnd > next) return undefined;
    const head = body.subarray(at + 2, headEnd).toString('utf8');
    const content = body.subarray(headEnd + 4, next);
    const headers = new Map(
      head.split('\r\n').map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as const;
      }),
    );
    const disposition = headers.get('content-disposition') ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === undefined) return undefined;
    const filename = dispositionParam(disposition, 'filename');
    if (filename !== undefined) {
      files.push({ field: name, filename, contentType: headers.get('content-type') ?? 'application/octet-stream', bytes: Buffer.from(content) });
    } else if (!fields.has(name)) {
      fields.set(name, content.toString('utf8'));
    }
    at = next + 2;
  }
}
