// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useReducer, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logContaining } from '../../../test/support/node-app';
import { FieldProvider } from './field-provider';
import { FocusNode } from './focus-node';
import { useKitTest } from '../../../test/support/kit-testing';
import { TextEditingController } from './text-editing-controller';
import { TypeAhead } from './type-ahead';

/**
 * Runs the suggestion field inside a small owner component, since much of its behaviour depends on
 * what the owner does in its callbacks. The owner keeps one controller and one focus node for its
 * whole life and writes a chosen suggestion back into the controller. Tests type into the real
 * input, move the fake clock past the typing pause, let the source's promise settle, and then look
 * at the list, the focus and the message.
 */
interface OwnerProps {
  source: (pattern: string) => Promise<string[]>;
  validator?: (text: string) => string | undefined;
  /** Runs with the controller after each change (an owner may cut the text). */
  onChanged?: (controller: TextEditingController) => void;
  rule?: () => boolean;
  backgroundColor?: number;
  onNode?: (node: FocusNode) => void;
}

// An owner like the entry form: a choice fills the field.
function Owner({ source, validator, onChanged, rule = () => false, backgroundColor, onNode }: OwnerProps) {
  const [controller] = useState(() => new TextEditingController());
  const [field] = useState(() => {
    const f = new FieldProvider('content', new FocusNode());
    // Hands the node out during the first render, so a test holds it before it touches the field.
    onNode?.(f.focusNode as FocusNode);
    return f;
  });
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  return (
    <TypeAhead
      controller={controller}
      field={field}
      hintText="请输入事件描述"
      suggestionsCallback={source}
      itemBuilder={(s) => <span>{s}</span>}
      onSuggestionSelected={(s) => {
        controller.text = s;
      }}
      onChanged={() => onChanged?.(controller)}
      validator={validator}
      onFocusChange={(f) => {
        field.hasFocus = f;
        rerender();
      }}
      onClear={() => undefined}
      hideKeyboardOnDrag={rule}
      backgroundColor={backgroundColor}
    />
  );
}

const field = () => screen.getByPlaceholderText('请输入事件描述') as HTMLInputElement;
/**
 * An async `act` lets settled promises run their callbacks, so the suggestions they set are
 * rendered before the next check.
 */
const flush = () => act(async () => undefined);
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * Focusing opens the list and starts a query timer; the change replaces that timer, so just one
 * query runs, with the typed text.
 */
async function typeAndWait(text: string) {
  act(() => field().focus());
  fireEvent.change(field(), { target: { value: text } });
  advance(300);
  await flush();
}

describe('TypeAhead', () => {
  useKitTest();
  // Just the two functions behind the typing pause are faked; the rest of the clock stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for suggestions 300 ms after typing stops and shows what the source gives; a choice fills the field', async () => {
    const asked: string[] = [];
    render(<Owner source={async (p) => (asked.push(p), ['工作日报', '工作会议', '工作总结'])} />);
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: '工' } });
    advance(200);
    fireEvent.change(field(), { target: { value: '工作' } });
    // The second change at 200 ms cancels the first timer and starts a new one due at 500 ms. This
    // step stops at 499 ms, so the source has not been asked yet.
    advance(299);
    expect(asked).toEqual([]);
    advance(1);
    await flush();
    expect(asked).toEqual(['工作']);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['工作日报', '工作会议', '工作总结']);
    // Choosing blurs the input and closes the list, then the owner sets the controller's text.
    // That write does not pass through the input's change handler, so it starts no new query.
    fireEvent.click(screen.getByText('工作会议'));
    expect(field().value).toBe('工作会议');
    expect(document.activeElement).not.toBe(field());
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows nothing for a failing source and logs it with the tag typeahead', async () => {
    render(<Owner source={() => Promise.reject(new Error('db closed'))} />);
    await typeAndWait('x');
    // The list itself is still open because the field has the focus, so the check counts options
    // and not the listbox.
    expect(screen.queryAllByRole('option')).toEqual([]);
    vi.useRealTimers();
    expect(await logContaining('typeahead')).toContain('db closed');
  });

  it('on a drag over the list hides the keyboard when the owner says so, keeping the list until the owner closes it', async () => {
    let node!: FocusNode;
    render(<Owner source={async () => ['a', 'b', 'c']} rule={() => true} onNode={(n) => (node = n)} />);
    await typeAndWait('x');
    const list = screen.getByRole('listbox');
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 10 }] });
    // A move of 30 px is well past the 4 px drag threshold. The rule answers true, so the field
    // marks the list to stay open and then blurs.
    fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 40 }] });
    expect(document.activeElement).not.toBe(field());
    expect(screen.getByRole('listbox')).toBeTruthy();
    // The blur used up the keep-open mark, so this further notification without focus closes the
    // list.
    act(() => node.notifyListeners());
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('keeps the keyboard on a drag when the owner says no, and closes the list with the focus', async () => {
    render(<Owner source={async () => ['a', 'b']} rule={() => false} />);
    await typeAndWait('x');
    const list = screen.getByRole('listbox');
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 10 }] });
    // With the rule answering no, the drag neither blurs the field nor sets the keep-open mark,
    // which is why the later blur closes the list.
    fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 40 }] });
    expect(document.activeElement).toBe(field());
    act(() => field().blur());
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  describe('the message shows what the field holds once the owner has acted', () => {
    const tooLong = (t: string) => (t.length > 5 ? '不能超过5' : undefined);
    // Empty text passes; anything else must be one of the two whole labels.
    const whole = (t: string) => (t && !['05.工作事业', '04.学习成长'].includes(t) ? '请选择完整标签' : undefined);

    it('a text the owner cuts to the limit shows no length message', () => {
      // The six typed characters reach the controller first, then the owner cuts them to five. The
      // message is worked out at render from the controller's text, and five is within the limit.
      render(<Owner source={async () => []} validator={tooLong} onChanged={(c) => (c.text = c.text.slice(0, 5))} />);
      fireEvent.change(field(), { target: { value: '一二三四五六' } });
      expect(field().value).toBe('一二三四五');
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('a picked suggestion clears the message of the partial text', async () => {
      render(<Owner source={async () => ['05.工作事业']} validator={whole} />);
      await typeAndWait('工作');
      expect(screen.getByRole('alert').textContent).toBe('请选择完整标签');
      // The choice replaces the partial text with a whole label, so the next render finds no
      // message.
      fireEvent.click(screen.getByText('05.工作事业'));
      expect(field().value).toBe('05.工作事业');
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('stays silent until the first interaction', () => {
      // This validator rejects every text, so the absent message can come just from the field not
      // having been touched.
      render(<Owner source={async () => []} validator={() => '必填'} />);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it('draws the typed text white on a given background colour', () => {
    render(<Owner source={async () => []} backgroundColor={0xff2196f3} />);
    // The colour is packed as alpha, red, green, blue: 0x21, 0x96 and 0xf3 are 33, 150 and 243.
    expect(field().style.color).toBe('rgb(255, 255, 255)');
    expect(field().style.background).toContain('rgb(33, 150, 243)');
  });
});
