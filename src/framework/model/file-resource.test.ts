/*
 * Checks that a server map becomes a file resource with absent and null keys both unset, and that
 * a value of the wrong kind is refused.
 */
import { describe, expect, it } from 'vitest';
import { MapReadError } from '../common/map-read';
import { FileResource } from './file-resource';

describe('FileResource.fromMap', () => {
  it('reads the server element and leaves missing or null keys unset', () => {
    const f = FileResource.fromMap({ id: 3, title: '第一课', url: 'https://cdn.example/a.mp3', groupId: 9, duration: 754, md5: 'ab', sort: 1 });
    expect({ ...f }).toEqual({ id: 3, title: '第一课', url: 'https://cdn.example/a.mp3', groupId: 9, duration: 754, md5: 'ab' });
    expect({ ...FileResource.fromMap({ id: 4, duration: null }) }).toEqual({
      id: 4,
      title: undefined,
      url: undefined,
      groupId: undefined,
      duration: undefined,
      md5: undefined,
    });
  });

  // The last case holds because fromMap reads "sort" just for its kind check and drops the result,
  // so removing that seemingly idle read would break it.
  it.each([
    ['a text in "duration"', { duration: '754' }],
    ['a number in "title"', { title: 5 }],
    ['a number in "md5"', { md5: 5 }],
    ['a text in "sort", which it does not keep', { sort: '1' }],
  ])('fails on %s', (_name, map) => {
    expect(() => FileResource.fromMap(map)).toThrow(MapReadError);
  });
});
