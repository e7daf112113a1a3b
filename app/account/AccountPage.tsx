import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageBackground } from '../core/theme/PageBackground';
import { AuthBackdrop } from './AuthBackdrop';

/** Widest the account forms grow on a tablet or a desktop window. */
export const ACCOUNT_COLUMN_WIDTH = 480;

/**
 * The page of the screens without a title bar: the stretched background, a centred column and
 * the content centred in it vertically, scrolling when the keyboard leaves too little room.
 */
export function AccountPage({
  children,
  backdrop = false,
  testID,
}: {
  children: ReactNode;
  backdrop?: boolean;
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <PageBackground fit="fill" testID={testID}>
      <View style={styles.column}>
        {backdrop ? <AuthBackdrop /> : null}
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
          >
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: ACCOUNT_COLUMN_WIDTH, alignSelf: 'center' },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
});
