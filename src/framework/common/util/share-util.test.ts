/*
 * Follows images from the share helpers to the node platform, which records what was stacked and
 * what was shared. Plain sharing writes a temporary file and then opens the share sheet; framed
 * sharing first picks two banners, stacks them around the picture and passes the result down the
 * same path. A fresh platform before each test keeps those records apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import type { NodePlatform } from '../../../platform/node';
import { CommonGlobal } from '../common-global';
import { FileUtil } from './file-util';
import { ShareUtil } from './share-util';

let platform: NodePlatform;
beforeEach(() => {
  platform = useNodePlatform().platform;
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array | undefined) => (b ? new TextDecoder().decode(b) : undefined);
/**
 * shareImgU8 returns before the file is written and shared, so the number of shares has to be
 * polled.
 */
const sharedOnce = async (n: number) => expect.poll(() => platform.shared.length).toBe(n);

describe('ShareUtil.shareImgU8', () => {
  it('writes the picture under the local time and shares that file; within one second the second replaces the first', async () => {
    ShareUtil.shareImgU8(bytes('first'));
    // Waiting here lets the first write and share finish before the second call overwrites the
    // same path.
    await sharedOnce(1);
    ShareUtil.shareImgU8(bytes('second'));
    await sharedOnce(2);
    const path = `${platform.files.dirs.temporary}/share_img_2024-03-05 09:07:03.png`;
    // The clock gives the same second both times, so the file holds the later bytes while each
    // share record keeps its own.
    expect(await platform.files.readText(path)).toBe('second');
    expect(platform.shared.map((s) => [s.name, text(s.bytes)])).toEqual([
      ['share_img_2024-03-05 09:07:03.png', 'first'],
      ['share_img_2024-03-05 09:07:03.png', 'second'],
    ]);
  });
});

describe('ShareUtil.shareImgWater', () => {
  it('without banner addresses frames the picture with both bundled banners on the share background', async () => {
    await ShareUtil.shareImgWater(bytes('card'));
    const [stack] = platform.images.stacks;
    expect(stack!.background).toBe(0xfffafafa);
    const [top, middle, bottom] = stack!.images;
    // A bundled banner is passed as an address string and a kept one as bytes, so the type tells
    // which source was used.
    expect([typeof top, text(middle as Uint8Array), typeof bottom]).toEqual(['string', 'card', 'string']);
    expect(String(top)).toContain('share-top');
    expect(String(bottom)).toContain('share-bottom');
    await sharedOnce(1);
    // What is shared is the output of the stacking, not the bytes of the card.
    expect(text(platform.shared[0]!.bytes)).toBe('stacked 1');
  });

  it('takes a kept banner by the digest name of its address; a banner not downloaded falls back to the bundled one', async () => {
    const topUrl = 'https://cdn.example/share/top.png';
    CommonGlobal.globalData = { share_top_img: topUrl, share_bottom_img: 'https://cdn.example/share/bottom.png' };
    // Only the top banner is put where the lookup expects it; the bottom address is set but has no
    // file, so loadImg gives nothing and the bundled address is used.
    await platform.files.writeBytes(`${platform.files.dirs.documents}/share2/${FileUtil.fileNameForAddress(topUrl)}`, bytes('top'));
    await ShareUtil.shareImgWater(bytes('card'));
    const [top, , bottom] = platform.images.stacks[0]!.images;
    expect(text(top as Uint8Array)).toBe('top');
    expect(String(bottom)).toContain('share-bottom');
  });

  // An empty address counts as absent, so no path is built from it.
  it('knows no banner file for an absent address', () => {
    expect(ShareUtil.loadImageFile(undefined)).toBeUndefined();
    expect(ShareUtil.loadImageFile('')).toBeUndefined();
  });
});
