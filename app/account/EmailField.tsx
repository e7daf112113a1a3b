/*
 * Fixes the e-mail keyboard, autofill content and validator on a framed text field and keeps no
 * text itself: edits go up to the parent, which must pass them back as `value`.
 */
import type { Ref } from 'react';
import type { TextInput } from 'react-native';

import type { FormController } from '../core/form/FormController';
import { FramedTextField } from '../core/ui/TextField';
import { validateEmail } from './validateEmail';

/** The framed e-mail field of the sign-in and sign-up forms; "next" hands the focus on. */
export function EmailField({
  value,
  onChangeText,
  onNext,
  inputRef,
  form,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The field submits without blurring, so the focus stays here, keyboard open, unless this
   * callback moves it.
   */
  onNext: () => void;
  inputRef?: Ref<TextInput>;
  form: FormController;
  testID: string;
}) {
  return (
    <FramedTextField
      label="Email"
      hint="Type your email here"
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      content="email"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={onNext}
      ref={inputRef}
      validator={validateEmail}
      form={form}
      testID={testID}
    />
  );
}
