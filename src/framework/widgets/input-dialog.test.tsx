// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InputDialog, type InputDialogProps } from './input-dialog';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { showDialog } from './show-general-dialog';

/**
 * Opens the dialog inside `act`, so its field is already rendered when the label lookup runs.
 * `props` is spread last and may override `maxLines`, but overriding `label` would make the fixed
 * lookup fail.
 */
function openInput(props: Partial<InputDialogProps> & Pick<InputDialogProps, 'onSubmit'>) {
  let result!: Promise<unknown>;
  act(() => {
    result = showDialog(() => <InputDialog label="年收入" maxLines={1} {...props} />);
  });
  return { result, field: screen.getByLabelText('年收入') as HTMLInputElement };
}

/**
 * Returning undefined means valid. The pattern needs at least one digit, so an empty text also
 * gets the message.
 */
const digitsOnly = (t: string) => (/^\d+$/.test(t) ? undefined : '请输入数字');

describe('InputDialog', () => {
  useKitTest();

  it('starts empty with the button 保存 and the focus in the field', () => {
    renderKit(<p>page</p>);
    const { field } = openInput({ onSubmit: () => undefined });
    expect(field.value).toBe('');
    expect(screen.getByText('保存')).toBeTruthy();
    expect(document.activeElement).toBe(field);
  });

  it('shows the validator message for an invalid text and submits nothing; the corrected text submits once', () => {
    renderKit(<p>page</p>);
    const submitted: string[] = [];
    // The initial text is not validated on opening; the error first appears when the button is
    // pressed.
    const { field } = openInput({ initValue: '12a', validator: digitsOnly, onSubmit: (v) => submitted.push(v) });
    fireEvent.click(screen.getByText('保存'));
    expect(screen.getByRole('alert').textContent).toBe('请输入数字');
    expect(submitted).toEqual([]);
    fireEvent.change(field, { target: { value: '1200' } });
    // The message disappears before the second press, because each change validates the new text
    // as well.
    expect(screen.queryByText('请输入数字')).toBeNull();
    fireEvent.click(screen.getByText('保存'));
    expect(submitted).toEqual(['1200']);
  });

  it('takes two quick presses as one until the caller calls done; close closes it', async () => {
    renderKit(<p>page</p>);
    // Collects the `done` of each accepted press, so its length counts the submits.
    const calls: (() => void)[] = [];
    let closeIt: (() => void) | undefined;
    const { result } = openInput({
      initValue: '5',
      bottonText: '确认',
      onSubmit: (_v, done, close) => {
        calls.push(done);
        closeIt = close;
      },
    });
    const button = screen.getByText('确认');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(calls).toHaveLength(1);
    // `done` clears the busy flag that the first press set, which lets the third press through as
    // the second submit.
    calls[0]();
    fireEvent.click(button);
    expect(calls).toHaveLength(2);
    act(() => closeIt?.());
    await expect(result).resolves.toBeUndefined();
  });

  it('rebuilds the suffix with the text after every keystroke and applies the formatters', () => {
    renderKit(<p>page</p>);
    const digits = (t: string) => t.replace(/\D/g, '');
    const { field } = openInput({ onSubmit: () => undefined, inputFormatters: [digits], maxLength: 6, suffixBuilder: (t) => <span>{`${t}元`}</span> });
    // The formatter runs first and drops the x, leaving 50000. Its five characters fit within the
    // limit of 6, so nothing is cut, and the suffix and the counter both use the filtered text.
    fireEvent.change(field, { target: { value: '5x0000' } });
    expect(field.value).toBe('50000');
    expect(screen.getByText('50000元')).toBeTruthy();
    expect(screen.getByText('5/6')).toBeTruthy();
  });
});
