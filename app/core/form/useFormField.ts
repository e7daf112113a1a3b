import { type Ref, useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import type { FormController, Validator } from './FormController';

export interface FormFieldOptions {
  /** The field's name in its form. */
  name: string;
  /** The field's text now: what `form.validate()` checks. */
  value: string;
  /** Takes part in `form.validate()`; the field never validates while the user types. */
  validator?: Validator;
  form?: FormController;
  /** The caller's own ref of the text input, kept as it is. */
  ref?: Ref<TextInput>;
}

export interface FormField {
  /** The error the field shows now, if any. */
  error: string | undefined;
  /** The ref the text input takes: the form moves the focus through it to a refused field. */
  attachInput: (input: TextInput | null) => void;
}

/** Hands the input to the caller's own ref, of either kind. */
function passOn(ref: Ref<TextInput> | undefined, node: TextInput | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

/**
 * A text field's place in its form: registered once while it has a validator, with a reader of
 * its text and a way to take the focus. Screens pass validators inline; the latest one is used
 * without registering the field again, which would drop the error it shows.
 */
export function useFormField({ name, value, validator, form, ref }: FormFieldOptions): FormField {
  const input = useRef<TextInput | null>(null);
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  const validates = validator !== undefined;

  useEffect(() => {
    if (!form || !validates) return undefined;
    return form.register(
      name,
      (text) => latest.current.validator?.(text),
      () => latest.current.value,
      () => input.current?.focus(),
    );
  }, [form, validates, name]);

  return {
    error: form?.errorOf(name),
    attachInput: (node) => {
      input.current = node;
      passOn(ref, node);
    },
  };
}
