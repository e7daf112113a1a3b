import { action, makeObservable, observable } from 'mobx';
import { useState } from 'react';

/** Given the field's current text, an error text, or nothing when the text is fine. */
export type Validator = (text: string) => string | null | undefined;

interface Entry {
  validator: Validator;
  read: () => string;
  focus?: () => void;
}

/**
 * The fields of one form. Each field registers its validator, a reader of its current text and a
 * way to take the focus; `validate()` runs them all, shows each result until the next
 * `validate()` and moves the focus to the first field refused. Nothing is checked while the user
 * types.
 */
export class FormController {
  /** The error each field shows, by field name; fields without one are absent. */
  errors = new Map<string, string>();
  private readonly fields = new Map<string, Entry>();

  constructor() {
    makeObservable(this, {
      errors: observable.shallow,
      validate: action,
      clearErrors: action,
      refuse: action,
      unregister: action,
    });
  }

  /** Adds or replaces a field; returns the function that removes it again. */
  register(
    field: string,
    validator: Validator,
    read: () => string,
    focus?: () => void,
  ): () => void {
    const entry: Entry = { validator, read, focus };
    this.fields.set(field, entry);
    return () => {
      if (this.fields.get(field) === entry) this.unregister(field);
    };
  }

  unregister(field: string): void {
    this.fields.delete(field);
    this.errors.delete(field);
  }

  /**
   * Validates every registered field; true when none has an error. Otherwise the first field
   * refused, in the order the fields were registered (the form's order), takes the focus.
   */
  validate(): boolean {
    this.errors.clear();
    let first: Entry | undefined;
    this.fields.forEach((entry, field) => {
      const error = entry.validator(entry.read());
      if (!error) return;
      this.errors.set(field, error);
      first ??= entry;
    });
    first?.focus?.();
    return this.errors.size === 0;
  }

  /** Shows `message` under a field the backend refused (a wrong password), and focuses it. */
  refuse(field: string, message: string): void {
    this.errors.clear();
    this.errors.set(field, message);
    this.fields.get(field)?.focus?.();
  }

  errorOf(field: string): string | undefined {
    return this.errors.get(field);
  }

  clearErrors(): void {
    this.errors.clear();
  }
}

/** One `FormController` for the life of the screen that calls it. */
export function useForm(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}
