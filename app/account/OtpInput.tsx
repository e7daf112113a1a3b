import { useRef, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { sharedTextStyle } from '../core/tokens/textStyles';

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

export interface OtpInputProps {
  /** Called after every edit with the six boxes' texts joined, box 1 first. */
  onChange: (code: string) => void;
  testID?: string;
}

/** Six boxes of one digit each, moving the focus along as the code is typed. */
export function OtpInput({ onChange, testID = 'otp-input' }: OtpInputProps) {
  const { width } = useWindowDimensions();
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length: OTP_BOXES }, () => ''));
  // The latest texts, so two edits before a re-render both count.
  const latest = useRef(boxes);
  const inputs = useRef<(TextInput | null)[]>([]);
  // The boxes shrink to share a narrow row (a zoomed phone), never past a thumb's reach of 20.
  const [rowWidth, setRowWidth] = useState(0);
  const fullWidth = width >= 768 ? 50 : 40;
  const boxWidth =
    rowWidth > 0
      ? Math.max(20, Math.min(fullWidth, Math.floor((rowWidth - (OTP_BOXES - 1) * 4) / OTP_BOXES)))
      : fullWidth;
  const fontSize = Math.min(22, Math.round(boxWidth * 0.55));

  const edit = (index: number, typed: string) => {
    const digits = typed.replace(/[^0-9]/g, '').slice(0, 2);
    // A refused key (a letter) changes nothing, so it is no edit: the focus stays where it is.
    if (digits === latest.current[index]) return;
    const result = otpEdit(index, digits);
    const next = latest.current.map((box, at) => (at === index ? result.text : box));
    latest.current = next;
    setBoxes(next);
    if (result.focus === 'release') inputs.current[index]?.blur();
    else if (result.focus !== index) inputs.current[result.focus]?.focus();
    onChange(next.join(''));
  };

  return (
    <View
      style={styles.row}
      testID={testID}
      onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
    >
      {boxes.map((box, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          testID={`${testID}-box-${index + 1}`}
          accessibilityLabel={`Otp digit ${index + 1} of ${OTP_BOXES}`}
          value={box}
          onChangeText={(text) => edit(index, text)}
          keyboardType="number-pad"
          inputMode="numeric"
          // The phone offers the code from the mail or the message in the first box.
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          maxLength={2}
          textAlign="center"
          style={[styles.box, sharedTextStyle('400'), { width: boxWidth, fontSize }]}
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
    borderColor: colors.black,
    borderRadius: 8,
    fontSize: 22,
    color: colors.black,
    textAlign: 'center',
    padding: 0,
  },
});
