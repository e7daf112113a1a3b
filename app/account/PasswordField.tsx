import { useState, type Ref } from 'react';
import type { ReturnKeyTypeOptions, TextInput } from 'react-native';

import type { FormController, Validator } from '../core/form/FormController';
import { colors } from '../core/tokens/colors';
import { BoxedTextField, type FieldContent, FramedTextField } from '../core/ui/TextField';
import { PasswordToggle } from './PasswordToggle';

/**
 * A password field, hidden until its eye is tapped: framed over the night sky, or boxed on a white
 * dialog (`onLight`). Each field keeps its own flag, so revealing one password never reveals the
 * other.
 */
export function PasswordField({
  label,
  hint,
  value,
  onChangeText,
  validator,
  form,
  returnKeyType = 'done',
  onSubmitEditing,
  inputRef,
  content,
  toggleName,
  onLight = false,
  testID,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  validator: Validator;
  form: FormController;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** The text input, for the field before it to hand the focus on. */
  inputRef?: Ref<TextInput>;
  /** A password being chosen (`new-password`) or the one the account has (`current-password`). */
  content: Extract<FieldContent, 'current-password' | 'new-password'>;
  /** What the eye names: "password" unless a form has two of them. */
  toggleName?: string;
  /** Drawn in a bordered box for a white ground, instead of the frame for the night sky. */
  onLight?: boolean;
  /** The field's id; its eye is `<testID>-toggle`. */
  testID: string;
}) {
  const [hidden, setHidden] = useState(true);
  const Field = onLight ? BoxedTextField : FramedTextField;
  return (
    <Field
      label={label}
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      ref={inputRef}
      content={content}
      secureTextEntry={hidden}
      alwaysShowTrailing
      trailing={
        <PasswordToggle
          hidden={hidden}
          onToggle={() => setHidden((was) => !was)}
          fieldName={toggleName}
          color={onLight ? colors.labelOnLight : colors.textOnDark}
          testID={`${testID}-toggle`}
        />
      }
      validator={validator}
      form={form}
      testID={testID}
    />
  );
}
