import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type ReturnKeyTypeOptions,
  type TextStyle,
} from 'react-native';

import { accessibility } from '../../platform/accessibility';

import type { FormController, Validator } from '../form/FormController';
import { colors } from '../tokens/colors';
import { fontFace, type FontWeight } from '../tokens/fonts';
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

export interface AppTextFieldProps {
  hint: string;
  /** The field's text (the screen's or controller's buffer) and its change handler. */
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** 'submit' keeps the keyboard up, for a "next" key that hands the focus to another field. */
  submitBehavior?: TextInputProps['submitBehavior'];
  /** The text input itself, so a screen can move the focus to it or away from it. */
  inputRef?: Ref<TextInput>;
  label?: string;
  /** Takes part in `form.validate()`; the field never validates while the user types. */
  validator?: Validator;
  form?: FormController;
  /** The field's name in its form; defaults to the testID. */
  name?: string;
  fillColor?: string;
  maxLines?: number;
  obscure?: boolean;
  trailing?: ReactNode;
  alwaysShowTrailing?: boolean;
  labelWeight?: FontWeight;
  /** Black by default; fields over the night background want a light label. */
  labelColor?: string;
  paddingHorizontal?: number;
  framed?: boolean;
  autoFocus?: boolean;
  borderless?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** What the field holds; without it, nothing is suggested. */
  content?: FieldContent;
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

/** A labelled text input, framed over the decorative box or in a bordered one. */
export const AppTextField = observer(function AppTextField({
  hint,
  value,
  onChangeText,
  keyboardType = 'default',
  returnKeyType,
  onSubmitEditing,
  submitBehavior,
  inputRef,
  label = '',
  validator,
  form,
  name,
  fillColor = colors.surface,
  maxLines = 1,
  obscure = false,
  trailing,
  alwaysShowTrailing = false,
  labelWeight = '400',
  labelColor = colors.textOnLight,
  paddingHorizontal = space.lg,
  framed = false,
  autoFocus = false,
  borderless = false,
  autoCapitalize = 'none',
  content,
  testID,
}: AppTextFieldProps) {
  const { width } = useWindowDimensions();
  const [focused, setFocused] = useState(false);
  // The input's width and the hint's own at full size: a long hint beside the eye (the reset
  // screen's "Type your confirmation password here") shrinks to fit instead of being cut.
  const [room, setRoom] = useState(0);
  const [hintNatural, setHintNatural] = useState(0);
  const hintSize = fittedHintSize(room, hintNatural);
  const ownInput = useRef<TextInput | null>(null);
  const [frameWidth, setFrameWidth] = useState(0);
  const field = name ?? testID;
  const current = useRef(value);
  current.current = value;
  // Screens pass validators inline; the latest one is used without re-registering the field,
  // which would drop the error it shows.
  const latestValidator = useRef(validator);
  latestValidator.current = validator;
  const validates = validator !== undefined;

  useEffect(() => {
    if (!form || !validates) return undefined;
    return form.register(
      field,
      (text) => latestValidator.current?.(text),
      () => current.current,
      () => ownInput.current?.focus(),
    );
  }, [form, validates, field]);

  const error = form?.errorOf(field);
  const errorId = error ? `${testID}-error` : undefined;
  // Over the night sky (framed) the theme's red is too dark to read; it takes a lighter one.
  const errorColor = framed ? colors.dangerOnDark : colors.danger;
  const { text: labelText, required } = splitLabel(label);
  const showTrailing =
    trailing !== undefined && trailing !== null && (alwaysShowTrailing || value !== '');

  // What is typed is drawn in the body face: the display face's lower case is small capitals,
  // which would hide the case of a password shown, an e-mail or a name. The label keeps the
  // display face. A placeholder takes the input's own size, so the framed field is at the hint's
  // 14 while it shows the hint and at 16 once there is text; a fixed line keeps the row still.
  const inputFace = fontFace('jakarta', '400');
  const inputStyle: TextStyle = framed
    ? {
        ...inputFace,
        color: colors.textOnDark,
        fontSize: value === '' ? hintSize : 16,
        lineHeight: 22,
      }
    : { ...inputFace, color: colors.textOnLight, fontSize: value === '' ? hintSize : 14 };

  const row = (
    <View style={[styles.inputRow, { paddingHorizontal }]}>
      <TextInput
        ref={(input) => {
          ownInput.current = input;
          if (typeof inputRef === 'function') inputRef(input);
          else if (inputRef) inputRef.current = input;
        }}
        testID={`${testID}-input`}
        accessibilityLabel={labelText || hint}
        // A phone reads the error as the field's hint; the browser ties it by aria-describedby.
        accessibilityHint={error ?? hint}
        {...accessibility.fieldErrorProps(errorId)}
        autoComplete={content ?? 'off'}
        textContentType={content ? TEXT_CONTENT_TYPE[content] : 'none'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={submitBehavior}
        placeholder={hint}
        // Dimmer than typed text, so an empty field does not look filled in, and readable: the
        // hint grey #ACACAC it had reads at 2.3:1 on the white box.
        placeholderTextColor={framed ? colors.hintOnDark : colors.textMuted}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        secureTextEntry={obscure}
        autoFocus={autoFocus}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        multiline={maxLines > 1}
        numberOfLines={maxLines > 1 ? maxLines : undefined}
        style={[styles.input, inputStyle, maxLines > 1 ? styles.multiline : null]}
        onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      />
      {/* The hint at full size, laid out off-screen without a width limit, to be measured. */}
      <View style={styles.measureRoom} pointerEvents="none" aria-hidden accessible={false}>
        <View style={styles.measureRow}>
          <Text
            style={[inputFace, { fontSize: HINT_SIZE }]}
            numberOfLines={1}
            onLayout={(e) => setHintNatural(e.nativeEvent.layout.width)}
          >
            {hint}
          </Text>
        </View>
      </View>
      {showTrailing ? (
        <View testID={`${testID}-trailing`} style={styles.trailing}>
          {trailing}
        </View>
      ) : null}
    </View>
  );

  return (
    <View testID={testID}>
      {labelText !== '' || required ? (
        <View style={[styles.labelRow, framed ? styles.veil : null]}>
          <AppText
            text={labelText}
            color={labelColor}
            weight={labelWeight}
            size={14}
            testID={`${testID}-label`}
          />
          {required ? (
            <AppText
              text=" *"
              color={framed ? colors.dangerOnDark : colors.danger}
              size={14}
              testID={`${testID}-required`}
            />
          ) : null}
        </View>
      ) : null}
      {framed ? (
        <View
          style={[styles.frame, { maxWidth: width - 60 }]}
          onLayout={(e) => setFrameWidth(e.nativeEvent.layout.width)}
        >
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            accessible={false}
            aria-hidden
            testID={`${testID}-frame`}
          >
            <Image
              source={INPUT_BOX}
              style={styles.framePicture}
              // The art keeps its proportions while the text row fits in it; narrower (a zoomed
              // phone), it stretches to the field's height so that the text stays inside.
              resizeMode={
                frameWidth > 0 && (frameWidth * FRAME_HEIGHT) / FRAME_ART_WIDTH < MIN_FRAME_HEIGHT
                  ? 'stretch'
                  : 'contain'
              }
            />
          </View>
          {focused ? (
            <View
              style={[styles.frameRing, frameRingInset(frameWidth)]}
              pointerEvents="none"
              testID={`${testID}-focus-ring`}
            />
          ) : null}
          {row}
        </View>
      ) : (
        <View
          style={[
            styles.box,
            { backgroundColor: fillColor },
            borderless ? styles.noBorder : { borderColor: error ? colors.danger : colors.line },
            focused ? styles.boxFocused : null,
          ]}
        >
          {row}
        </View>
      )}
      {/* A polite live region, so that an error is read out as it appears. */}
      <View
        style={error ? styles.errorRow : null}
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        {error ? (
          <AppLabel
            nativeID={errorId}
            text={error}
            color={errorColor}
            size={12}
            align="center"
            style={framed ? styles.veil : null}
            testID={`${testID}-error`}
          />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', marginLeft: LABEL_INDENT, marginBottom: space.xs },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md },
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
  multiline: { textAlignVertical: 'top' },
  trailing: { marginLeft: space.sm },
  frame: {
    width: '100%',
    height: FRAME_HEIGHT,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  framePicture: { width: '100%', height: '100%' },
  box: { borderRadius: 8, borderWidth: 1, borderStyle: 'solid' },
  noBorder: { borderWidth: 0 },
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
