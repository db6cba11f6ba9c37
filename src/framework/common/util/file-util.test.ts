/*
 * Checks the lookup of media types by extension and the local names built from download addresses.
 * The name cases compare with a digest computed here or with a strict pattern, so a name can hold
 * nothing but 32 hex digits and a short extension.
 */
import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { FileUtil } from './file-util';

// Only the text from the last point on counts, in lower case: archive.tar.gz is looked up as .gz,
// which the table lacks.
describe('FileUtil.getMediaType', () => {
  it.each([
    ['/tmp/a.JPG', 'image/jpeg'],
    ['photo.jpe', 'image/jpeg'],
    ['x.svgz', 'image/svg+xml'],
    ['v.mov', 'video/mov'],
    ['feedback.log', 'text/plain'],
    ['data.in', 'text/plain'],
    ['archive.tar.gz', undefined],
    ['README', undefined],
    ['a.constructor', undefined],
  ])('%s → %s', (path, type) => {
    expect(FileUtil.getMediaType(path)).toBe(type);
  });
});

describe('FileUtil.fileNameForAddress', () => {
  it('names a file by the digest of the whole address and its extension', () => {
    // The query is part of the digest but not of the extension, which comes from the path and is
    // lower-cased.
    const url = 'https://cdn.example/img/share_top.PNG?v=2';
    expect(FileUtil.fileNameForAddress(url)).toBe(`${SparkMD5.hash(url)}.png`);
  });

  // In the last row the path's final segment is "ng%20x", which has no point, so the name is the
  // bare digest.
  it.each([
    ['a path that climbs out of the folder', 'https://cdn.example/a/..%2F..%2Fprefs.json'],
    ['an address without a file name', 'https://cdn.example/'],
    ['an extension that is no extension', 'https://cdn.example/a.p/ng x'],
  ])('keeps %s inside one plain name', (_name, url) => {
    expect(FileUtil.fileNameForAddress(url)).toMatch(/^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/);
  });

  it('gives two addresses with the same last segment two files', () => {
    expect(FileUtil.fileNameForAddress('https://a.example/x/top.png')).not.toBe(FileUtil.fileNameForAddress('https://a.example/y/top.png'));
  });
});
