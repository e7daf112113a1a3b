import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/tokens/colors';
import type { Icons } from '../core/tokens/icons';
import { space } from '../core/tokens/spacing';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { IconButton } from '../core/ui/IconButton';
import { PageBackground } from '../core/ui/PageBackground';
import { CardImageView, cardFaceLabel } from '../decks/CardImageView';
import { cardFrame } from '../decks/rowCardSize';

/** The journal screens' one title-bar action: its icon button, or a spinner while it runs. */
export function JournalAction({
  busy,
  icon,
  label,
  onPress,
  testID,
  busyTestID,
}: {
  busy: boolean;
  icon: (typeof Icons)[keyof typeof Icons];
  label: string;
  onPress: () => void;
  testID: string;
  busyTestID: string;
}) {
  if (busy) {
    return (
      <View style={styles.action}>
        <BusyIndicator size={30} color={colors.accent} testID={busyTestID} />
      </View>
    );
  }
  return <IconButton icon={icon} label={label} onPress={onPress} testID={testID} />;
}

/**
 * The card's picture under a journal card, 16 below it: in the screen's width less 64 by 0.6 of
 * its height, as large as a card's proportions fill, so the art shows whole.
 */
export function JournalCardPicture({
  image,
  cardName,
  testID,
}: {
  image: string | undefined;
  cardName: string | undefined;
  testID: string;
}) {
  const window = useWindowDimensions();
  const frame = cardFrame(window.width - 64, window.height * 0.6);
  return (
    <View style={styles.picture}>
      <CardImageView
        image={image ?? ''}
        width={frame.width}
        height={frame.height}
        accessibilityLabel={cardFaceLabel(cardName)}
        testID={testID}
      />
    </View>
  );
}

/**
 * The frame of an entry's two screens (its detail and the editor of a new one): the title bar with
 * the screen's one action, then on the page the entry's card over the picture of its card.
 */
export function JournalEntryFrame({
  id,
  title,
  action,
  image,
  cardName,
  keepsKeyboard = false,
  children,
}: {
  /** The screen's test ids: `<id>-screen`, `-title-bar`, `-body` and `-image`. */
  id: string;
  title: string;
  action: ReactNode;
  image: string | undefined;
  cardName: string | undefined;
  /** Taps on the page reach its controls while the keyboard is up (the editor's field). */
  keepsKeyboard?: boolean;
  /** The entry's card. */
  children: ReactNode;
}) {
  return (
    <View style={styles.screen} testID={`${id}-screen`}>
      <AppTitleBar title={title} testID={`${id}-title-bar`} actions={action} />
      <PageBackground fit="cover" style={styles.body}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps={keepsKeyboard ? 'handled' : undefined}
          // Where nothing on the page takes the focus (the detail), the body does: a keyboard can
          // then scroll a long entry that a short window cuts.
          focusable={!keepsKeyboard}
          testID={`${id}-body`}
        >
          {children}
          <JournalCardPicture image={image} cardName={cardName} testID={`${id}-image`} />
        </ScrollView>
      </PageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  content: { padding: space.lg },
  action: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  picture: { marginTop: space.lg, alignItems: 'center' },
});
