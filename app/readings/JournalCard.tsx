import { StyleSheet, View } from 'react-native';

import { AppLabel } from '../core/theme/AppLabel';
import { colors } from '../core/theme/colors';
import { entryDate } from './entryDate';

export interface JournalCardProps {
  /** The entry's `created_at`; the date tag shows its calendar day (today when absent). */
  date?: string;
  title: string;
  names: string[];
  text: string;
  hideDate?: boolean;
  outerPadding?: number;
  testID?: string;
}

/** A journal entry as a read-only card: the date tag, the deck, the card and the note. */
export function JournalCard({
  date,
  title,
  names,
  text,
  hideDate = false,
  outerPadding = 16,
  testID = 'journal-card',
}: JournalCardProps) {
  return (
    <View style={{ padding: outerPadding }} testID={testID}>
      {hideDate ? null : (
        <View style={styles.dateTag}>
          <AppLabel text={entryDate(date)} color={colors.ink} testID={`${testID}-date`} />
        </View>
      )}
      <JournalBox title={title} names={names} testID={testID}>
        <AppLabel text={text} maxLines={3} ellipsis testID={`${testID}-note`} />
      </JournalBox>
    </View>
  );
}

/** The entry's box: the deck's name, then the card names, then what follows (note or field). */
export function JournalBox({
  title,
  names,
  gap = 16,
  children,
  testID,
}: {
  title: string;
  names: string[];
  gap?: number;
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.box}>
      <AppLabel text={title} testID={`${testID}-title`} />
      <AppLabel text={names.join(', ')} testID={`${testID}-names`} />
      <View style={{ height: gap }} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dateTag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.gold,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginBottom: 8,
  },
  box: {
    alignSelf: 'stretch',
    backgroundColor: colors.journalCard,
    borderColor: colors.journalBorder,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
});
