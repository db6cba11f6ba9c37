import type { FocusNode } from './focus-node';

/** The state of one form field; the owning page changes it. */
export class FieldProvider {
  /** The row of minute-step buttons under a time field is open. */
  showAddSub = false;
  /** The field holds the focus (its clear button shows only then). */
  hasFocus = false;

  constructor(
    /** "start", "end", "content", "type", "search". */
    public name: string,
    /** None for the time fields. */
    public focusNode?: FocusNode,
  ) {}
}
