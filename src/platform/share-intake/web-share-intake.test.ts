// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { webShareIntake } from './web-share-intake';

describe('webShareIntake', () => {
  it('hands out the shared text of the start address once and takes it out of the address bar', async () => {
    // The title is present but must not be picked as the text, while "keep" and the hash check
    // that only the share parameters are removed.
    window.history.replaceState(null, '', '/?share_title=CSV&share_text=' + encodeURIComponent('日期,开始时间\n1,2') + '&keep=1#/x');
    const intake = webShareIntake(window);
    // Checked before any take, since the address is rewritten while the intake is being built.
    expect(window.location.search).toBe('?keep=1');
    expect(window.location.hash).toBe('#/x');
    expect(await intake.takeInitialText()).toBe('日期,开始时间\n1,2');
    expect(await intake.takeInitialText()).toBeUndefined();
    // a second start from the cleaned address finds nothing
    expect(await webShareIntake(window).takeInitialText()).toBeUndefined();
  });

  it('falls back to the shared address and leaves a plain start alone', async () => {
    // The history entry carries a state here so that the check below can tell whether the rewrite
    // passes it on instead of clearing it.
    window.history.replaceState({ a: 1 }, '', '/?share_url=' + encodeURIComponent('https://example.test/x'));
    expect(await webShareIntake(window).takeInitialText()).toBe('https://example.test/x');
    expect(window.location.search).toBe('');
    expect(window.history.state).toEqual({ a: 1 });
    // No share parameter is present, so the address must not be rewritten at all.
    window.history.replaceState(null, '', '/plain?x=1');
    expect(await webShareIntake(window).takeInitialText()).toBeUndefined();
    expect(window.location.href.endsWith('/plain?x=1')).toBe(true);
  });
});
