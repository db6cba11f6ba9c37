import { createContext, useContext, useEffect } from 'react';

/** One field of a form: it checks and saves its own value. */
export interface FormFieldHandle {
  /** Shows the field's error (if any); true when the value is valid. */
  validate(): boolean;
  save(): void;
}

/** The fields of one form, so the form's owner can validate and save them together. */
export class FormState {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => void this.fields.delete(field);
  }

  /** Every field validates (all of them show their errors); true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const f of this.fields) valid = f.validate() && valid;
    return valid;
  }

  save(): void {
    for (const f of this.fields) f.save();
  }
}

export const FormContext = createContext<FormState | undefined>(undefined);

/** Registers a field with the form around it (if any) while the field is mounted. */
export function useFormField(handle: FormFieldHandle): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(handle), [form, handle]);
}
