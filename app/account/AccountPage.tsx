import { type ReactNode, useContext, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { space } from '../core/tokens/spacing';
import { SafeAreaInsetsContext } from '../platform/safeArea';
import { PageBackground, useBackgroundFit } from '../core/ui/PageBackground';
import { ScreenHeading } from '../core/ui/ScreenHeading';
import { AuthBackdrop, type Box } from './AuthBackdrop';

/** Widest the account forms grow on a tablet or a desktop window. */
export const ACCOUNT_COLUMN_WIDTH = 480;
/** The frame picture of the framed fields is drawn for this width; wider, it would float. */
export const FRAMED_FIELDS_WIDTH = 330;

/** The column of framed fields, as wide as their frame picture. */
export function FramedFields({ children }: { children: ReactNode }) {
  return <View style={styles.framedFields}>{children}</View>;
}

/**
 * The page of the screens without a title bar: the stretched background, a centred column and
 * the content centred in it vertically, scrolling when the keyboard leaves too little room.
 */
export function AccountPage({
  title,
  children,
  backdrop = false,
  testID,
}: {
  /** The screen's name for screen readers: these pages have no title bar to show it. */
  title: string;
  children: ReactNode;
  backdrop?: boolean;
  testID: string;
}) {
  // Without a provider (a screen shown on its own) there are no insets to keep clear of.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const fit = useBackgroundFit();
  // Where the form lies over the backdrop, which keeps its pictures clear of it.
  const [form, setForm] = useState<Box | null>(null);
  const [scrolled, setScrolled] = useState(0);
  return (
    <PageBackground fit={fit} testID={testID}>
      <View style={styles.column}>
        <ScreenHeading title={title} testID={`${testID}-heading`} />
        {backdrop ? <AuthBackdrop form={form ? { ...form, y: form.y - scrolled } : null} /> : null}
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[
              styles.content,
              { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
            ]}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={
              backdrop ? (event) => setScrolled(event.nativeEvent.contentOffset.y) : undefined
            }
          >
            <View onLayout={backdrop ? (event) => setForm(event.nativeEvent.layout) : undefined}>
              {children}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: ACCOUNT_COLUMN_WIDTH, alignSelf: 'center' },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: space.xxl },
  framedFields: {
    width: '100%',
    maxWidth: FRAMED_FIELDS_WIDTH,
    alignSelf: 'center',
    gap: space.sm,
  },
});
