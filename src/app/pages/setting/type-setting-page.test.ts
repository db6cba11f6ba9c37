// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TimelogType, typePalette } from '../../model/timelog-type';
import { editorError, newEditorType } from './type-editor';
import { reorderTypes } from './type-setting-page';

// The target is a slot counted before the dragged item is taken out. Moving 0 to 3 therefore ends
// at index 2, behind "c", and moving 1 to 2 changes nothing. Index 3 is the spacer, which cannot
// be dragged, and slot 4 behind it is refused.
describe('reordering the type list (three types, then the spacer)', () => {
  it.each([
    ['the first onto the slot after the last', 0, 3, ['b', 'c', 'a'], true],
    ['the last onto the first slot', 2, 0, ['c', 'a', 'b'], true],
    ['the middle one down by one', 1, 3, ['a', 'c', 'b'], true],
    ['a drop on its own slot', 1, 1, ['a', 'b', 'c'], false],
    ['a drop just below itself', 1, 2, ['a', 'b', 'c'], false],
    ['a drag that starts on the spacer', 3, 0, ['a', 'b', 'c'], false],
    ['a drop after the spacer', 0, 4, ['a', 'b', 'c'], false],
  ])('%s', (_name, from, to, after, changed) => {
    const list = ['a', 'b', 'c'];
    // The result matters as much as the order: the page saves only when it is true.
    expect(reorderTypes(list, from, to)).toBe(changed);
    expect(list).toEqual(after);
  });
});

describe('the type editor', () => {
  // The colour is a filler, since `editorError` reads the two names only.
  const typed = (type?: string, subType?: string) => new TimelogType(type, { subType, colorValue: 1 });

  it.each([
    ['no main type', typed(undefined), '主标签不能空'],
    ['spaces only', typed('   '), '主标签不能空'],
    ['a colon in the main type', typed('学习：阅读'), '标签名不能包含“：”'],
    ['a colon in the sub-type', typed('学习', '阅读：小说'), '标签名不能包含“：”'],
    ['a main type alone', typed('学习'), undefined],
    ['both names', typed('学习', '阅读'), undefined],
  ])('%s', (_name, t, error) => {
    expect(editorError(t)).toBe(error);
  });

  it('starts a new type with a palette colour drawn at random and no names', () => {
    // The two ends of the draw: 0 gives the first colour, and 0.999 of 20 colours is 19.98, cut to
    // index 19.
    expect(newEditorType(() => 0).colorValue).toBe(typePalette[0]);
    expect(newEditorType(() => 0.999).colorValue).toBe(typePalette[19]);
    const t = newEditorType(() => 0.5);
    expect([t.type, t.subType]).toEqual(['', '']);
  });
});
