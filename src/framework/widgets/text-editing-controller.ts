import { ChangeNotifier } from './change-notifier';

/** The text of one field, shared by the field and its owner (who may set or clear it). */
export class TextEditingController extends ChangeNotifier {
  constructor(private _text = '') {
    super();
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
