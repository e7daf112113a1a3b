import type { Ref } from 'react';
import { useState } from 'react';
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
/** Two lines and the room above and below them. */
const MIN_HEIGHT = LINE_HEIGHT * 2 + 2 * space.xs;
/**
 * A browser sizes the text area to what it holds (and shrinks it again as text goes); where it
 * cannot, the height the content reports holds it open.
 */
const GROWS_WITH_TEXT = Platform.select({ web: { fieldSizing: 'content' } as object });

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
  // The field grows with the note, two lines at the least: all of it shows, from its first line.
  const [contentHeight, setContentHeight] = useState(MIN_HEIGHT);
  const grows = { minHeight: Math.max(MIN_HEIGHT, Math.ceil(contentHeight)) };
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
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        // The body face, as every field's typed text: the display face hides its case.
        style={[fontFace('jakarta', '400'), styles.input, grows, GROWS_WITH_TEXT]}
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
    // Off the box's edge, as the note on an entry's card stands.
    paddingVertical: space.xs,
    paddingHorizontal: space.sm,
    borderRadius: 6,
    borderWidth: 0,
    textAlignVertical: 'top',
  },
});
