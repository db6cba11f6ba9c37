import SparkMD5 from 'spark-md5';
import { joinPath } from '../../../platform/files/file-system';
import { AppPlatform } from '../../common/app-platform';
import { HttpUtil } from '../../common/http/http-util';
import { isMap } from '../../common/http/http-extra';
import { LogUtils } from '../../common/log-utils';
import { FileUtil } from '../../common/util/file-util';
import type { FileResource } from '../../model/file-resource';
import { Api } from '../../common/api-paths';

export const CourseApi = {
  group: Api.lessonGroup,
  file: Api.lessonFilePrefix,
} as const;

/** The failure toast of the lesson players. */
export const NETWORK_ERROR_TEXT = '网络异常';

/**
 * The address of a course file's playable address: each segment of its server path encoded, so that a
 * "?", "#" or "%" in a name stays part of the name. A path with an empty, "." or ".." segment has
 * none: the client would fold it into another API path.
 */
export function mediaApiPath(url: string): string | undefined {
  const parts = url.replace(/^\/+/, '').split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return undefined;
  return CourseApi.file + parts.map(encodeURIComponent).join('/');
}

/** A playable address of the lesson's file, absolute, or none when the server gave none. */
export async function fetchMediaAddress(url: string, extra: { loading?: boolean } = {}): Promise<string | undefined> {
  const path = mediaApiPath(url);
  if (path === undefined) {
    void LogUtils.prod(`lesson path refused: ${url}`, 'course');
    return undefined;
  }
  const reply = await HttpUtil.get(path, { extra });
  const data = isMap(reply) ? reply.data : undefined;
  if (typeof data !== 'string' || data === '') return undefined;
  // a relative address is on the API host, not on the page's own
  return new URL(data, `${HttpUtil.baseUrl()}/`).href;
}

/** Where the lesson's copy is kept: named by a digest of its server path, in the app's own storage. */
export function lessonPath(resource: FileResource): string {
  const { files } = AppPlatform.get();
  return joinPath(files.dirs.temporary, 'fs', FileUtil.fileNameForAddress(resource.url ?? ''));
}

const md5Of = (bytes: Uint8Array): string => SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);

/** Whether the bytes are the lesson's: its MD5 when the server gave one. */
const matches = (resource: FileResource, bytes: Uint8Array): boolean =>
  resource.md5 === undefined || resource.md5 === '' || md5Of(bytes) === resource.md5.toLowerCase();

/** The path of a complete, matching copy of the lesson; a copy that does not match is removed. */
export async function cachedLesson(resource: FileResource): Promise<string | undefined> {
  const { files } = AppPlatform.get();
  const path = lessonPath(resource);
  const entry = await files.stat(path);
  if (!entry?.isFile) return undefined;
  if (entry.size > 0 && matches(resource, await files.readBytes(path))) return path;
  void LogUtils.prod(`stale lesson copy removed: ${resource.url ?? ''}`, 'course');
  await files.delete(path);
  return undefined;
}

export class LessonMismatchError extends Error {}

/**
 * Downloads the lesson from `address` under a temporary name, checks it against the server's MD5 and
 * only then gives it its own name; a failed, cut or mismatching download leaves no file behind.
 */
export async function downloadLesson(
  resource: FileResource,
  address: string,
  { onProgress, signal }: { onProgress?: (received: number, total?: number) => void; signal?: AbortSignal } = {},
): Promise<string> {
  const { files } = AppPlatform.get();
  const path = lessonPath(resource);
  const part = `${path}.part`;
  try {
    await HttpUtil.download(address, part, { extra: { loading: false }, onProgress, cancelToken: signal });
    const bytes = await files.readBytes(part);
    if (bytes.length === 0 || !matches(resource, bytes)) throw new LessonMismatchError(`lesson download does not match its digest: ${resource.url ?? ''}`);
    await files.rename(part, path);
    return path;
  } finally {
    await files.delete(part).catch(() => undefined);
  }
}
