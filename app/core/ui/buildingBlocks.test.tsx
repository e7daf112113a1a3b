/*
 * Renders the boxed and framed text fields and the button, then checks what a user or a screen
 * reader would meet: label marks, sizes, colours, input props, errors and focus. Where a test
 * types, a small wrapper component keeps the text in state, because the fields are controlled and
 * show only the value handed to them. The error tests hold the same FormController as the fields
 * and call its validate inside act, so the renders it causes are finished before the next query.
 * Elements are found by ids the components derive from their testID, such as "email-error" from
 * "email".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject, useState } from 'react';
import { Text, type TextInput } from 'react-native';

import { setWindowSize } from '../../../testing/windowSize';
import { FormController } from '../form/FormController';
import { colors } from '../tokens/colors';
import { markFontsLoaded } from '../tokens/fonts';
import { AppButton } from './AppButton';
import { BoxedTextField, FramedTextField } from './TextField';

// Undoes a width set by an earlier test, such as the button's 380. At 390 the framed field's
// maxWidth is 390 - 60 = 330, its picture's own width.
beforeEach(() => setWindowSize(390, 844));

/**
 * Merges a style prop of any nesting into one object: falsy entries are dropped and a later entry
 * wins, so [{ fontSize: 14 }, null, [{ fontSize: 16 }]] gives 16. Without it a test would depend
 * on how a component nests its styles.
 */
function flatStyle(style: unknown): Record<string, unknown> {
  const list = Array.isArray(style) ? style.flat(Infinity) : [style];
  return Object.assign({}, ...list.filter(Boolean)) as Record<string, unknown>;
}

/**
 * A boxed field with its own text state. The trailing flag becomes a real element or undefined, so
 * false means that there is no control at all, not one that is hidden.
 */
function Field(props: {
  label?: string;
  trailing?: boolean;
  alwaysShowTrailing?: boolean;
  form?: FormController;
}) {
  const [text, setText] = useState('');
  return (
    <BoxedTextField
      testID="email"
      hint="Enter your email"
      label={props.label}
      value={text}
      onChangeText={setText}
      form={props.form}
      validator={(value) => (value.includes('@') ? undefined : 'Invalid email')}
      trailing={props.trailing ? <Text>eye</Text> : undefined}
      alwaysShowTrailing={props.alwaysShowTrailing}
    />
  );
}

describe('text fields', () => {
  // The middle row has two marks: splitting "Password * *" on " *" and joining the parts leaves
  // "Password", and a single red mark is drawn. The exact match makes a leftover star fail.
  test.each([
    ['Email *', 'Email', true],
    ['Password * *', 'Password', true],
    ['Full Name', 'Full Name', false],
  ])('label %p shows %p, with the red mark: %p', async (label, shown, marked) => {
    await render(<Field label={label} />);
    expect(screen.getByTestId('email-label')).toHaveTextContent(shown, { exact: true });
    const mark = screen.queryByTestId('email-required');
    if (marked) {
      expect(mark?.props.children).toBe(' *');
      expect(flatStyle(mark?.props.style).color).toBe(colors.danger);
    } else {
      expect(mark).toBeNull();
    }
  });

  test('a framed field types in the body face, at 16 in white, its hint dimmer at 14', async () => {
    // The label keeps the display face, whose lower case is small capitals; typed text would
    // lose its case in it.
    markFontsLoaded();
    function Framed() {
      const [text, setText] = useState('');
      return (
        <FramedTextField
          testID="name"
          label="Name"
          hint="Your name"
          value={text}
          onChangeText={setText}
        />
      );
    }
    await render(<Framed />);
    const input = screen.getByTestId('name-input');
    // No layout event is fired here, so the measured room stays 0 and fittedHintSize returns its
    // full 14 without shrinking.
    expect(flatStyle(input.props.style)).toMatchObject({
      fontSize: 14,
      color: colors.textOnDark,
      fontFamily: 'PlusJakartaSans_400Regular',
    });
    expect(input.props.placeholderTextColor).toBe(colors.hintOnDark);
    expect(flatStyle(screen.getByTestId('name-label').props.style).fontFamily).toBe(
      'CinzelDecorative_400Regular',
    );
    await fireEvent.changeText(input, 'Mira');
    expect(flatStyle(screen.getByTestId('name-input').props.style).fontSize).toBe(16);
    // Clearing the text matters as much as typing it: an empty value hands the hint's size back to
    // the input, in place of the 16 used for text.
    await fireEvent.changeText(screen.getByTestId('name-input'), '');
    expect(flatStyle(screen.getByTestId('name-input').props.style).fontSize).toBe(14);
  });

  test("the text input's own props reach it, and the field's focus ring still follows the focus", async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await render(
      <>
        <FramedTextField
          testID="secret"
          hint="Your password"
          value=""
          onChangeText={() => undefined}
          secureTextEntry
          keyboardType="visible-password"
          returnKeyType="go"
          onFocus={onFocus}
          onBlur={onBlur}
        />
        <BoxedTextField
          testID="name"
          hint="Your name"
          value=""
          onChangeText={() => undefined}
          autoCapitalize="words"
        />
      </>,
    );
    const secret = screen.getByTestId('secret-input');
    expect(secret.props).toMatchObject({
      secureTextEntry: true,
      keyboardType: 'visible-password',
      returnKeyType: 'go',
      // What the field sets unless told otherwise.
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'off',
    });
    // The field's defaults are spread before the caller's props, so "words" replaces "none" while
    // the keyboard type, not given here, keeps its default.
    expect(screen.getByTestId('name-input').props).toMatchObject({
      autoCapitalize: 'words',
      keyboardType: 'default',
    });

    // The field takes onFocus and onBlur out of the props it hands on and calls them from its own
    // handlers, so both the caller's mock and the ring have to be checked.
    await fireEvent(secret, 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('secret-focus-ring')).toBeTruthy();
    await fireEvent(secret, 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('secret-focus-ring')).toBeNull();
  });

  // The row needs either text or a mark; a label of " *" alone would still draw it.
  test('an empty label draws no label row', async () => {
    await render(<Field label="" />);
    expect(screen.queryByTestId('email-label')).toBeNull();
  });

  // The columns are the always-show flag, then whether the trailing control is there before and
  // after one letter is typed.
  test.each([
    [false, false, true],
    [true, true, true],
  ])(
    'always-show %p: trailing shown while empty %p, after typing %p',
    async (always, whileEmpty, afterTyping) => {
      await render(<Field trailing alwaysShowTrailing={always} />);
      expect(screen.queryByTestId('email-trailing') !== null).toBe(whileEmpty);
      await fireEvent.changeText(screen.getByTestId('email-input'), 'x');
      expect(screen.queryByTestId('email-trailing') !== null).toBe(afterTyping);
    },
  );

  test('shows its error only once the form is validated, and keeps it while typing', async () => {
    const form = new FormController();
    await render(<Field label="Email *" form={form} />);
    const input = screen.getByTestId('email-input');
    await fireEvent.changeText(input, 'nobody');
    expect(screen.queryByTestId('email-error')).toBeNull();

    // Starts as the opposite of the expected answer, so that false can only have come from
    // validate.
    let valid = true;
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByTestId('email-error')).toHaveTextContent('Invalid email');

    // This address would pass the validator, yet the error stays until the next validate.
    await fireEvent.changeText(input, 'someone@example.com');
    expect(screen.getByTestId('email-error')).toBeTruthy();

    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByTestId('email-error')).toBeNull();
  });
});

describe('AppButton', () => {
  // The two widths are neighbours on either side of the step: 380 still takes the small label, 381
  // the larger one.
  test.each([
    [380, 12],
    [381, 14],
  ])('on a screen %p wide the label is size %p', async (width, size) => {
    setWindowSize(width, 800);
    const onPress = jest.fn();
    await render(<AppButton label="Sign In" onPress={onPress} radius={8} testID="submit" />);
    expect(flatStyle(screen.getByTestId('submit-label').props.style).fontSize).toBe(size);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('text field errors', () => {
  // One form over both kinds of field. The name starts filled and the e-mail empty, so a validate
  // refuses only the second field.
  function TwoFields({
    form,
    mailRef,
    nameRef,
  }: {
    form: FormController;
    mailRef: RefObject<TextInput | null>;
    nameRef?: RefObject<TextInput | null>;
  }) {
    const [name, setName] = useState('Mira');
    const [email, setEmail] = useState('');
    const required = (text: string) => (text === '' ? 'Required' : undefined);
    return (
      <>
        <BoxedTextField
          testID="name"
          hint="Your name"
          value={name}
          onChangeText={setName}
          ref={nameRef}
          form={form}
          validator={required}
        />
        <FramedTextField
          testID="mail"
          hint="Your email"
          label="Email *"
          value={email}
          onChangeText={setEmail}
          ref={mailRef}
          form={form}
          validator={required}
        />
      </>
    );
  }

  test('a refused submit focuses the first refused field and speaks its error', async () => {
    const form = new FormController();
    const mailRef = createRef<TextInput>();
    const nameRef = createRef<TextInput>();
    await render(<TwoFields form={form} mailRef={mailRef} nameRef={nameRef} />);
    // Each input's own focus (the mocked inputs share one on their prototype).
    const focusMail = jest.fn();
    const focusName = jest.fn();
    // Possible only after the render, as both refs are null until the inputs mount.
    Object.assign(mailRef.current as TextInput, { focus: focusMail });
    Object.assign(nameRef.current as TextInput, { focus: focusName });
    expect(screen.getByTestId('mail-input').props.accessibilityHint).toBe('Your email');

    await act(async () => {
      form.validate();
    });
    // The name is filled: the focus skips it for the e-mail, the first field refused.
    expect(focusMail).toHaveBeenCalled();
    expect(focusName).not.toHaveBeenCalled();
    const error = screen.getByTestId('mail-error');
    expect(error).toHaveTextContent('Required');
    // Over the night sky the error takes the lighter red; a phone reads it as the field's hint,
    // and the row around it is a polite live region that speaks it as it appears.
    expect(flatStyle(error.props.style).color).toBe(colors.dangerOnDark);
    expect(screen.getByTestId('mail-input').props.accessibilityHint).toBe('Required');
    expect(error.parent?.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('name-error')).toBeNull();
  });

  test('the frame picture is hidden from screen readers; a focused field shows its ring', async () => {
    const form = new FormController();
    await render(<TwoFields form={form} mailRef={createRef()} />);
    // The plain query passes over elements hidden from accessibility, so null alone could also
    // mean that nothing was drawn; the next query, with hidden elements included, rules that out.
    expect(screen.queryByTestId('mail-frame')).toBeNull();
    expect(screen.getByTestId('mail-frame', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('mail-focus-ring')).toBeNull();
    await fireEvent(screen.getByTestId('mail-input'), 'focus');
    expect(screen.getByTestId('mail-focus-ring')).toBeTruthy();
    await fireEvent(screen.getByTestId('mail-input'), 'blur');
    expect(screen.queryByTestId('mail-focus-ring')).toBeNull();
  });
});
