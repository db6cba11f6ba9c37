// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppFlavor } from '../../../framework/common/flavor';
import { HttpUtil } from '../../../framework/common/http/http-util';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { chatImageFile, ImageView } from './image-view';

useKitTest();
afterEach(() => vi.restoreAllMocks());

describe('ImageView', () => {
  it('reads a relative address on the server the bubble reads it from, in any flavour; save and share wait', async () => {
    // The settings are replaced by plain assignment, which restoreAllMocks does not undo, so the
    // test puts them back itself.
    const settings = HttpUtil.settings;
    // Only dev has another address, so a picture that followed the running flavour would be asked
    // from dev.example and fail the test.
    HttpUtil.settings = { baseUrls: { prod: 'https://api.example', stg: 'https://api.example', dev: 'http://dev.example' } };
    onTestFinished(() => void (HttpUtil.settings = settings));
    AppFlavor.set({ name: 'dev', variables: {} });
    const asked: string[] = [];
    vi.spyOn(HttpUtil, 'request').mockImplementation(async (url) => {
      asked.push(url);
      // A promise that never settles keeps the picture loading, so onLoaded never runs and both
      // buttons must stay disabled.
      return new Promise(() => undefined);
    });
    renderKit(<ImageView url="img/a.png" />);
    await vi.waitFor(() => expect(asked).toEqual(['https://api.example/img/a.png']));
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '分享' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('chatImageFile', () => {
  // Month 2 is March, which gives 20240305_090703 with each part padded to two digits.
  const at = new Date(2024, 2, 5, 9, 7, 3);
  it.each([
    ['a JPEG', 'https://a.example/p/x.JPG?sig=1', 'chat_img_20240305_090703.jpg', 'image/jpeg'],
    ['a path without an extension', 'https://a.example/p/x', 'chat_img_20240305_090703.png', 'image/png'],
    ['a file that is no picture', 'https://a.example/p/x.html', 'chat_img_20240305_090703.png', 'image/png'],
    ['no address at all', 'not a url', 'chat_img_20240305_090703.png', 'image/png'],
  ])('%s', (_name, address, name, mimeType) => {
    // For x.JPG?sig=1 only the pathname counts, so the query falls away and the extension is
    // lowercased to .jpg. The last address makes the URL constructor throw, which leaves an empty
    // path and the .png default.
    expect(chatImageFile(address, at)).toEqual({ name, mimeType });
  });
});
