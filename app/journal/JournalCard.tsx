import { StyleSheet, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { entryDate } from './entryDate';

export interface JournalCardProps {
  /** The entry's `created_at`; the date tag shows its calendar day (today when absent). */
  date?: string;
  title: string;
  names: string[];
  text: string;
  hideDate?: boolean;
  outerPadding?: number;
  /**
   * One line each for the deck and the card, and always three lines' room for the note, so
   * every card of the list is `JOURNAL_ROW_HEIGHT` tall.
   */
  fixedHeight?: boolean;
  /** The whole note, however long (an entry's own screen); else three lines at most. */
  wholeNote?: boolean;
  testID?: string;
}

/** The line height of every text on a journal card. */
const LINE = 20;
const OUTER = 16;
const TAG = 4 * 2 + LINE + 8;
const BOX = 12 * 2 + 1 * 2 + LINE * 2 + 16 + LINE * 3;
/** The height of a list card (`fixedHeight`, the default padding, with its date tag). */
export const JOURNAL_ROW_HEIGHT = OUTER * 2 + TAG + BOX;

/** A journal entry as a read-only card: the date tag, the deck, the card and the note. */
export function JournalCard({
  date,
  title,
  names,
  text,
  hideDate = false,
  outerPadding = OUTER,
  fixedHeight = false,
  wholeNote = false,
  testID = 'journal-card',
}: JournalCardProps) {
  return (
    <View style={outerPadding === OUTER ? styles.outer : { padding: outerPadding }} testID={testID}>
      {hideDate ? null : (
        <View style={styles.dateTag}>
          <AppLabel
            text={entryDate(date)}
            color={colors.labelOnLight}
            style={styles.line}
            testID={`${testID}-date`}
          />
        </View>
      )}
      <JournalBox title={title} names={names} oneLine={fixedHeight} testID={testID}>
        <AppLabel
          text={text}
          maxLines={wholeNote ? undefined : 3}
          ellipsis={!wholeNote}
          style={[styles.line, fixedHeight ? styles.threeLines : null]}
          testID={`${testID}-note`}
        />
      </JournalBox>
    </View>
  );
}

/** The entry's box: the deck's name, then the card names, then what follows (note or field). */
export function JournalBox({
  title,
  names,
  gap = 16,
  oneLine = false,
  children,
  testID,
}: {
  title: string;
  names: string[];
  gap?: number;
  /** The deck and the card names cut to one line each. */
  oneLine?: boolean;
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.box}>
      <AppLabel
        text={title}
        maxLines={oneLine ? 1 : undefined}
        ellipsis
        style={styles.line}
        testID={`${testID}-title`}
      />
      <AppLabel
        text={names.join(', ')}
        maxLines={oneLine ? 1 : undefined}
        ellipsis
        style={styles.line}
        testID={`${testID}-names`}
      />
      <View style={gap === 16 ? styles.gap : { height: gap }} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { padding: OUTER },
  gap: { height: 16 },
  line: { lineHeight: LINE },
  threeLines: { height: LINE * 3 },
  dateTag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.accent,
    borderRadius: 999,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    marginBottom: space.sm,
  },
  box: {
    alignSelf: 'stretch',
    backgroundColor: colors.surfaceJournal,
    borderColor: colors.lineJournal,
    borderWidth: 1,
    borderRadius: 8,
    padding: space.md,
  },
});
