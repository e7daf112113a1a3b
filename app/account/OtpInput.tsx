import { useRef, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { fontFace } from '../core/tokens/fonts';

export const OTP_BOXES = 6;

/** Where the focus goes after an edit: a box index, or `release` to close the keyboard. */
export type OtpFocus = number | 'release';

/**
 * What an edit of box `index` (0-based) leaves in the box and where the focus goes. A second
 * digit in one of the first five boxes moves on, keeping the first; the last box keeps both.
 */
export function otpEdit(index: number, text: string): { text: string; focus: OtpFocus } {
  const last = OTP_BOXES - 1;
  if (index === last) {
    return { text, focus: text === '' ? last - 1 : 'release' };
  }
  if (text.length >= 2) return { text: text.slice(0, 1), focus: index + 1 };
  if (text.length === 1) return { text, focus: index + 1 };
  return { text, focus: Math.max(0, index - 1) };
}

/**
 * The boxes after several digits arrived in box `index` at once (a pasted code, or the one the
 * phone offers from the mail): a whole code fills the six boxes from the first, a part of one
 * fills the boxes from `index` on. The focus goes to the box after the last one filled.
 */
export function otpSpread(
  boxes: readonly string[],
  index: number,
  digits: string,
): { boxes: string[]; focus: OtpFocus } {
  const start = digits.length >= OTP_BOXES ? 0 : index;
  const after = Math.min(OTP_BOXES, start + digits.length);
  const next = boxes.map((box, at) =>
    at >= start && at < after ? (digits[at - start] ?? box) : box,
  );
  return { boxes: next, focus: after >= OTP_BOXES ? 'release' : after };
}

/**
 * The digits that arrived at once in a box holding `before` (a key adds one, a deletion takes
 * away), or '' for a single key. A whole code replaces the box's digit or comes after it.
 */
export function arrivedAtOnce(before: string, digits: string): string {
  if (digits.length <= before.length + 1) return '';
  if (digits.length > OTP_BOXES && digits.startsWith(before)) return digits.slice(before.length);
  if (digits.length >= OTP_BOXES) return digits;
  return before !== '' && digits.startsWith(before) ? digits.slice(before.length) : digits;
}

export interface OtpInputProps {
  /** Called after every edit with the six boxes' texts joined, box 1 first. */
  onChange: (code: string) => void;
  testID?: string;
}

/**
 * A box's width and its digit's size in a row `rowWidth` wide (0 before it is measured) on a
 * window `windowWidth` wide: the boxes shrink to share a narrow row (a zoomed phone), never past
 * a thumb's reach of 20.
 */
export function otpBoxSize(windowWidth: number, rowWidth: number) {
  const fullWidth = windowWidth >= 768 ? 50 : 40;
  const boxWidth =
    rowWidth > 0
      ? Math.max(20, Math.min(fullWidth, Math.floor((rowWidth - (OTP_BOXES - 1) * 4) / OTP_BOXES)))
      : fullWidth;
  return { boxWidth, fontSize: Math.min(22, Math.round(boxWidth * 0.55)) };
}

/** The six boxes' texts and their inputs: what an edit or a key does, and where the focus goes. */
function useOtpBoxes(onChange: (code: string) => void) {
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length: OTP_BOXES }, () => ''));
  // The latest texts, so two edits before a re-render both count.
  const latest = useRef(boxes);
  const inputs = useRef<(TextInput | null)[]>([]);

  const focusOn = (focus: OtpFocus, index: number) => {
    if (focus === 'release') inputs.current[index]?.blur();
    else if (focus !== index) inputs.current[focus]?.focus();
  };
  const take = (next: string[], focus: OtpFocus, index: number) => {
    latest.current = next;
    setBoxes(next);
    focusOn(focus, index);
    onChange(next.join(''));
  };

  return {
    boxes,
    attach: (index: number) => (input: TextInput | null) => {
      inputs.current[index] = input;
    },
    edit: (index: number, typed: string) => {
      const all = typed.replace(/[^0-9]/g, '');
      const atOnce = arrivedAtOnce(latest.current[index] ?? '', all);
      if (atOnce !== '') {
        const spread = otpSpread(latest.current, index, atOnce.slice(0, OTP_BOXES));
        take(spread.boxes, spread.focus, index);
        return;
      }
      const digits = all.slice(0, 2);
      // A refused key (a letter) changes nothing, so it is no edit: the focus stays where it is.
      if (digits === latest.current[index]) return;
      const result = otpEdit(index, digits);
      take(
        latest.current.map((box, at) => (at === index ? result.text : box)),
        result.focus,
        index,
      );
    },
    // Backspace in an empty box changes no text, so no edit moves the focus: it steps back here.
    keyPress: (index: number, key: string) => {
      if (key === 'Backspace' && latest.current[index] === '' && index > 0) {
        inputs.current[index - 1]?.focus();
      }
    },
  };
}

/** Six boxes of one digit each, moving the focus along as the code is typed. */
export function OtpInput({ onChange, testID = 'otp-input' }: OtpInputProps) {
  const { width } = useWindowDimensions();
  const { boxes, attach, edit, keyPress } = useOtpBoxes(onChange);
  const [rowWidth, setRowWidth] = useState(0);
  const { boxWidth, fontSize } = otpBoxSize(width, rowWidth);

  return (
    <View
      style={styles.row}
      testID={testID}
      onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
    >
      {boxes.map((box, index) => (
        <TextInput
          key={index}
          ref={attach(index)}
          testID={`${testID}-box-${index + 1}`}
          accessibilityLabel={`Otp digit ${index + 1} of ${OTP_BOXES}`}
          value={box}
          onChangeText={(text) => edit(index, text)}
          onKeyPress={(event) => keyPress(index, event.nativeEvent.key)}
          keyboardType="number-pad"
          inputMode="numeric"
          // The phone offers the code from the mail in whichever box has the focus; it arrives
          // there whole and is spread over the six.
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          // No maxLength: it would cut a pasted code to two digits; edit() keeps the limit of
          // two for what is typed.
          textAlign="center"
          style={[styles.box, fontFace('jakarta', '400'), { width: boxWidth, fontSize }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  box: {
    height: 56,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: colors.lineOnLight,
    borderRadius: 8,
    fontSize: 22,
    color: colors.textOnLight,
    textAlign: 'center',
    padding: 0,
  },
});
