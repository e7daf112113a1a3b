import { observer } from 'mobx-react-lite';
import { useState, type ReactNode, type Ref } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { accessibility } from '../../platform/accessibility';
import type { FormController, Validator } from '../form/FormController';
import { type FormField, useFormField } from '../form/useFormField';
import { colors } from '../tokens/colors';
import { fontFace } from '../tokens/fonts';
import { space } from '../tokens/spacing';
import { AppLabel } from './AppLabel';
import { AppText } from './AppText';

/** What a field holds, for the keyboard's and the password manager's suggestions. */
export type FieldContent = 'email' | 'current-password' | 'new-password' | 'name' | 'one-time-code';

const TEXT_CONTENT_TYPE = {
  email: 'emailAddress',
  'current-password': 'password',
  'new-password': 'newPassword',
  name: 'name',
  'one-time-code': 'oneTimeCode',
} as const satisfies Record<FieldContent, TextInputProps['textContentType']>;

/**
 * A labelled text field: the field's own props, and the text input's (keyboard, return key,
 * submit, capitals, secure entry, focus and blur handlers, its ref), handed on as they are.
 */
export interface TextFieldProps extends Omit<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'placeholderTextColor'
  | 'style'
  | 'multiline'
  | 'numberOfLines'
  | 'autoComplete'
  | 'textContentType'
  | 'testID'
> {
  /** What the empty field shows, and its spoken hint while it shows no error. */
  hint: string;
  /** The field's text (the screen's or controller's buffer) and its change handler. */
  value: string;
  onChangeText: (text: string) => void;
  /** Its label above the field; a " *" in it draws the red mark. */
  label?: string;
  /** Takes part in `form.validate()`; the field never validates while the user types. */
  validator?: Validator;
  form?: FormController;
  /** The field's name in its form; defaults to the testID. */
  name?: string;
  /** Drawn at the row's end (a password's eye) once there is text, or always when asked. */
  trailing?: ReactNode;
  alwaysShowTrailing?: boolean;
  /** What the field holds; without it, nothing is suggested. */
  content?: FieldContent;
  /** The text input itself, so a screen can move the focus to it or away from it. */
  ref?: Ref<TextInput>;
  testID: string;
}

const REQUIRED = '*';
/** The frame behind a framed field, drawn at three times its 330 by 90 (scripts/art). */
const INPUT_BOX = require('../../../assets/decorations/input_box.png') as number;
const FRAME_HEIGHT = 90;
/** The frame picture's own width at FRAME_HEIGHT. */
const FRAME_ART_WIDTH = 330;
/** The least height of drawn frame that holds the text row. */
const MIN_FRAME_HEIGHT = 56;
/**
 * How far the label stands in from the field's left edge, as the forms are drawn: it lines the
 * label up inside the frame picture's rounded end, not with a step of the spacing scale.
 */
const LABEL_INDENT = 42;

/** Where the focus ring sits: on the drawn frame, which is narrower than the field's height. */
function frameRingInset(frameWidth: number) {
  const drawn = Math.min(FRAME_HEIGHT, (frameWidth * FRAME_HEIGHT) / FRAME_ART_WIDTH);
  const vertical = drawn < MIN_FRAME_HEIGHT ? 0 : (FRAME_HEIGHT - drawn) / 2;
  return { top: vertical, bottom: vertical };
}

/** A hint's size, and the least it shrinks to so that it fits the field (the eye beside it). */
const HINT_SIZE = 14;
const MIN_HINT_SIZE = 10;

/** The hint's size at which its natural width at `HINT_SIZE` fits in `room`. */
export function fittedHintSize(room: number, natural: number): number {
  if (room <= 0 || natural <= room) return HINT_SIZE;
  return Math.max(MIN_HINT_SIZE, Math.floor(HINT_SIZE * (room / natural) * 10) / 10);
}

/** The label without its " *" marks, and whether it asked for the red mark. */
export function splitLabel(label: string): { text: string; required: boolean } {
  return { text: label.split(' *').join(''), required: label.includes(REQUIRED) };
}

/** What sets the two frames apart: over the night sky (framed), or on white (boxed). */
interface FieldLook {
  onDark: boolean;
}
const FRAMED: FieldLook = { onDark: true };
const BOXED: FieldLook = { onDark: false };

/** A field over the night sky: white text in the decorative frame picture. */
export const FramedTextField = observer(function FramedTextField(props: TextFieldProps) {
  const field = useTextField(props);
  const { width } = useWindowDimensions();
  const [frameWidth, setFrameWidth] = useState(0);
  // The art keeps its proportions while the text row fits in it; narrower (a zoomed phone), it
  // stretches to the field's height so that the text stays inside.
  const stretched =
    frameWidth > 0 && (frameWidth * FRAME_HEIGHT) / FRAME_ART_WIDTH < MIN_FRAME_HEIGHT;
  return (
    <FieldParts look={FRAMED} field={field} props={props}>
      <View
        style={[styles.frame, { maxWidth: width - 60 }]}
        onLayout={(e) => setFrameWidth(e.nativeEvent.layout.width)}
      >
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          accessible={false}
          aria-hidden
          testID={`${props.testID}-frame`}
        >
          <Image
            source={INPUT_BOX}
            style={styles.framePicture}
            resizeMode={stretched ? 'stretch' : 'contain'}
          />
        </View>
        {field.focused ? (
          <View
            style={[styles.frameRing, frameRingInset(frameWidth)]}
            pointerEvents="none"
            testID={`${props.testID}-focus-ring`}
          />
        ) : null}
        <FieldInput look={FRAMED} field={field} props={props} />
      </View>
    </FieldParts>
  );
});

/** A field on white: dark text in a bordered box, red-bordered while it shows an error. */
export const BoxedTextField = observer(function BoxedTextField(props: TextFieldProps) {
  const field = useTextField(props);
  return (
    <FieldParts look={BOXED} field={field} props={props}>
      <View
        style={[
          styles.box,
          { borderColor: field.error ? colors.danger : colors.line },
          field.focused ? styles.boxFocused : null,
        ]}
      >
        <FieldInput look={BOXED} field={field} props={props} />
      </View>
    </FieldParts>
  );
});

interface TextFieldState extends FormField {
  focused: boolean;
  setFocused: (focused: boolean) => void;
  /** The id of the element that shows the error, while there is one. */
  errorId: string | undefined;
}

/** The field's place in its form and whether it has the focus. */
function useTextField({ name, testID, value, validator, form, ref }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const field = useFormField({ name: name ?? testID, value, validator, form, ref });
  const state: TextFieldState = {
    ...field,
    focused,
    setFocused,
    errorId: field.error ? `${testID}-error` : undefined,
  };
  return state;
}

/** The label above the frame and the error under it, around the frame itself. */
function FieldParts({
  look,
  field,
  props,
  children,
}: {
  look: FieldLook;
  field: TextFieldState;
  props: TextFieldProps;
  children: ReactNode;
}) {
  const { testID } = props;
  const { text: labelText, required } = splitLabel(props.label ?? '');
  // Over the night sky the theme's red is too dark to read; it takes a lighter one.
  const red = look.onDark ? colors.dangerOnDark : colors.danger;
  return (
    <View testID={testID}>
      {labelText !== '' || required ? (
        <View
          style={[
            styles.labelRow,
            // Over its frame picture the label stands inside the frame's rounded end; over a
            // plain box, above the box's text, as its own field's label.
            look.onDark ? styles.veil : styles.labelOverBox,
          ]}
        >
          <AppText
            text={labelText}
            color={look.onDark ? colors.textOnDark : colors.textOnLight}
            size={14}
            testID={`${testID}-label`}
          />
          {required ? (
            <AppText text=" *" color={red} size={14} testID={`${testID}-required`} />
          ) : null}
        </View>
      ) : null}
      {children}
      {/* A polite live region, so that an error is read out as it appears. */}
      <View
        style={field.error ? styles.errorRow : null}
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        {field.error ? (
          <AppLabel
            nativeID={field.errorId}
            text={field.error}
            color={red}
            size={12}
            align="center"
            style={look.onDark ? styles.veil : null}
            testID={`${testID}-error`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text row: the input, the hint measured at full size off-screen (a long hint beside the eye,
 * the reset screen's "Type your confirmation password here", shrinks to fit instead of being
 * cut), and the trailing control.
 */
function FieldInput({
  look,
  field,
  props,
}: {
  look: FieldLook;
  field: TextFieldState;
  props: TextFieldProps;
}) {
  const { hint, value, label, content, trailing, alwaysShowTrailing, testID } = props;
  const { attachInput, error, errorId, setFocused } = field;
  const [room, setRoom] = useState(0);
  const [hintNatural, setHintNatural] = useState(0);
  const hintSize = fittedHintSize(room, hintNatural);
  const showTrailing =
    trailing !== undefined && trailing !== null && (alwaysShowTrailing === true || value !== '');
  return (
    <View style={styles.inputRow}>
      <TextInput
        // The browser's input takes its type from the keyboard: a plain one is type="text".
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        {...inputPropsOf(props)}
        ref={attachInput}
        testID={`${testID}-input`}
        accessibilityLabel={splitLabel(label ?? '').text || hint}
        // A phone reads the error as the field's hint; the browser ties it by aria-describedby.
        accessibilityHint={error ?? hint}
        {...accessibility.fieldErrorProps(errorId)}
        autoComplete={content ?? 'off'}
        textContentType={content ? TEXT_CONTENT_TYPE[content] : 'none'}
        onFocus={(event) => {
          setFocused(true);
          props.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          props.onBlur?.(event);
        }}
        value={value}
        placeholder={hint}
        // Dimmer than typed text, so an empty field does not look filled in, and readable: the
        // hint grey #ACACAC it had reads at 2.3:1 on the white box.
        placeholderTextColor={look.onDark ? colors.hintOnDark : colors.textMuted}
        style={[styles.input, inputStyle(look, value === '' ? hintSize : undefined)]}
        onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      />
      <HintMeasure hint={hint} onNatural={setHintNatural} />
      {showTrailing ? (
        <View testID={`${testID}-trailing`} style={styles.trailing}>
          {trailing}
        </View>
      ) : null}
    </View>
  );
}

/** The hint at full size, laid out off-screen without a width limit, to be measured. */
function HintMeasure({ hint, onNatural }: { hint: string; onNatural: (width: number) => void }) {
  return (
    <View style={styles.measureRoom} pointerEvents="none" aria-hidden accessible={false}>
      <View style={styles.measureRow}>
        <Text
          style={[inputFace(), { fontSize: HINT_SIZE }]}
          numberOfLines={1}
          onLayout={(e) => onNatural(e.nativeEvent.layout.width)}
        >
          {hint}
        </Text>
      </View>
    </View>
  );
}

/** The field's own props, which the text input does not take (or takes from the field). */
const FIELD_ONLY = [
  'hint',
  'value',
  'label',
  'validator',
  'form',
  'name',
  'trailing',
  'alwaysShowTrailing',
  'content',
  'ref',
  'testID',
  'onFocus',
  'onBlur',
] as const satisfies readonly (keyof TextFieldProps)[];

/** The text input's own props among the field's, handed on as they are. */
function inputPropsOf(props: TextFieldProps): Omit<TextFieldProps, (typeof FIELD_ONLY)[number]> {
  const input: Partial<TextFieldProps> = { ...props };
  for (const key of FIELD_ONLY) delete input[key];
  return input as Omit<TextFieldProps, (typeof FIELD_ONLY)[number]>;
}

/**
 * What is typed is drawn in the body face: the display face's lower case is small capitals, which
 * would hide the case of a password shown, an e-mail or a name. The label keeps the display face.
 * Asked at each drawing: the face's file may have loaded since the last.
 */
const inputFace = () => fontFace('jakarta', '400');

/**
 * A placeholder takes the input's own size, so the framed field is at the hint's size while it
 * shows the hint (`hintSize`) and at 16 once there is text, the boxed one at 14; a fixed line
 * keeps the framed row still.
 */
function inputStyle(look: FieldLook, hintSize: number | undefined): TextStyle {
  const face = inputFace();
  return look.onDark
    ? { ...face, color: colors.textOnDark, fontSize: hintSize ?? 16, lineHeight: 22 }
    : { ...face, color: colors.textOnLight, fontSize: hintSize ?? 14 };
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', marginLeft: LABEL_INDENT, marginBottom: space.xs },
  labelOverBox: { marginLeft: space.lg },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  input: {
    flex: 1,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    minHeight: 20,
    // A browser's input is some twenty letters wide by itself; without this it would not shrink
    // with a narrow frame, and the text would run out of it.
    minWidth: 0,
    // The browser's focus ring would draw a box inside the app's own frame.
    ...Platform.select({ web: { outlineStyle: 'none' as unknown as 'solid' }, default: {} }),
  },
  trailing: { marginLeft: space.sm },
  frame: {
    width: '100%',
    height: FRAME_HEIGHT,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  framePicture: { width: '100%', height: '100%' },
  box: {
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'solid',
    backgroundColor: colors.surface,
  },
  errorRow: { marginTop: space.xs, alignSelf: 'stretch', alignItems: 'center' },
  // Over the night sky the decorations can pass behind a label or an error (a short or narrow
  // window); on this veil the text reads over any of them.
  veil: {
    alignSelf: 'flex-start',
    backgroundColor: colors.veil,
    borderRadius: 8,
    paddingHorizontal: space.xs,
    // Room above and below, so the line stays inside the rounded corners.
    paddingVertical: space.xxs,
  },
  frameRing: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderRadius: 12,
    borderWidth: 2,
    borderStyle: 'solid',
    borderColor: colors.lineOnDark,
  },
  // One point more border on each side, taken from the margin, so nothing around the box moves.
  boxFocused: { borderColor: colors.lineFocused, borderWidth: 2, margin: -1 },
  measureRoom: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  measureRow: { width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
});
