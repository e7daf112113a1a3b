import type { Ref } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { fontFace } from '../core/tokens/fonts';
import { JournalBox } from './JournalCard';

export interface JournalEditCardProps {
  title: string;
  names: string[];
  /** The screen's text buffer and its change handler. */
  text: string;
  onChangeText: (text: string) => void;
  /** The keyboard's done action, with the field's current text. */
  onSubmit: (text: string) => void;
  /** The field itself, so the screen can give it the focus. */
  inputRef?: Ref<TextInput>;
  testID?: string;
}

const HINT = 'Journal your reflections, thoughts and dreams here';
const LINE_HEIGHT = 20;

/** The journal card with a field for a new reflection in place of the note. */
export function JournalEditCard({
  title,
  names,
  text,
  onChangeText,
  onSubmit,
  inputRef,
  testID = 'journal-edit-card',
}: JournalEditCardProps) {
  return (
    <JournalBox title={title} names={names} gap={8} testID={testID}>
      <TextInput
        ref={inputRef}
        testID={`${testID}-input`}
        accessibilityLabel="Your reflection"
        accessibilityHint={HINT}
        value={text}
        onChangeText={onChangeText}
        placeholder={HINT}
        placeholderTextColor={colors.textMuted}
        autoFocus
        multiline
        numberOfLines={2}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        // The browser's text area takes Enter as a new line unless told that it submits.
        {...Platform.select({ web: { blurOnSubmit: true } })}
        onSubmitEditing={() => onSubmit(text)}
        // The browser leaves a long note scrolled where the caret last was, which cuts the top
        // line of the two that show; out of focus the note shows from its start.
        onBlur={(event) => {
          const field = event.target as unknown as { scrollTop?: number };
          if (Platform.OS === 'web' && typeof field.scrollTop === 'number') field.scrollTop = 0;
        }}
        // The body face, as every field's typed text: the display face hides its case.
        style={[fontFace('jakarta', '400'), styles.input]}
      />
    </JournalBox>
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: colors.surfaceJournal,
    color: colors.labelOnLight,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    // Two lines show; a longer reflection scrolls inside the field.
    maxHeight: LINE_HEIGHT * 2 + 8,
    minHeight: LINE_HEIGHT * 2 + 8,
    paddingVertical: space.xxs,
    borderWidth: 0,
    textAlignVertical: 'top',
  },
});
