import { ChangeNotifier } from './change-notifier';

/**
 * The focus of one field. The field attaches its element; owners ask for or drop the focus and hear
 * every change. Owners may also notify by hand (the type field closes its list that way).
 */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | undefined;
  private focused = false;
  private readonly onFocus = () => this.changed(true);
  private readonly onBlur = () => this.changed(false);

  /** Called by the field with its input element, and with none when it unmounts. */
  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener('focus', this.onFocus);
    this.element?.removeEventListener('blur', this.onBlur);
    this.element = element ?? undefined;
    this.element?.addEventListener('focus', this.onFocus);
    this.element?.addEventListener('blur', this.onBlur);
    this.focused = this.element !== undefined && this.element.ownerDocument.activeElement === this.element;
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.focused) this.element?.blur();
  }

  private changed(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
