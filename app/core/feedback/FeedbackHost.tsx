import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { systemBack } from '../../platform/systemBack';
import { colors } from '../theme/colors';
import { fontFace } from '../theme/fonts';
import {
  type ChoiceDialogOptions,
  DEFAULT_PADDING,
  type DialogTextStyle,
  feedbackStore,
  type OpenDialog,
  type Padding,
  type StandardDialogOptions,
} from './feedbackStore';

function textStyle(style: DialogTextStyle | undefined, fallback: TextStyle): TextStyle {
  const weight = style?.fontWeight ?? (fallback.fontWeight as DialogTextStyle['fontWeight']);
  return {
    ...fallback,
    ...(style?.fontSize !== undefined ? { fontSize: style.fontSize } : {}),
    ...(style?.color !== undefined ? { color: style.color } : {}),
    ...(style?.sharedFace
      ? fontFace('shared', weight ?? '400')
      : weight
        ? { fontWeight: weight }
        : {}),
    textAlign: 'center',
  };
}

function paddingOf(padding: Padding | undefined): Record<string, number> {
  const p = padding ?? DEFAULT_PADDING;
  return { paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom, paddingLeft: p.left };
}

function StandardDialog({ options }: { options: StandardDialogOptions }) {
  return (
    <View
      style={[styles.card, { backgroundColor: options.backgroundColor ?? colors.white }]}
      testID="standard-dialog"
      accessibilityRole="alert"
      accessibilityLabel={options.title}
    >
      <View style={paddingOf(options.titlePadding)}>
        <Text style={textStyle(options.titleStyle, styles.dialogTitle)}>{options.title}</Text>
      </View>
      <View style={paddingOf(options.contentPadding)}>
        <Text
          style={textStyle(
            options.content ? options.contentStyle : options.middleTextStyle,
            styles.body,
          )}
        >
          {options.content ?? options.middleText ?? ''}
        </Text>
      </View>
      <View style={styles.gap16} />
      <View style={styles.buttonRow} />
    </View>
  );
}

function AlertDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <View
      style={styles.card}
      testID="alert-dialog"
      accessibilityRole="alert"
      accessibilityLabel="Alert"
    >
      <Text style={[styles.alertTitle, fontFace('shared', '700')]}>Alert</Text>
      <ScrollView contentContainerStyle={styles.alertBody}>
        <Text style={[styles.alertMessage, fontFace('shared')]}>{message}</Text>
        <View style={styles.gap24} />
        <Pressable
          onPress={onClose}
          style={styles.backButton}
          testID="alert-back-button"
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Text style={[styles.backLabel, fontFace('shared')]}>Back</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

function ChoiceDialog({ options, onClose }: { options: ChoiceDialogOptions; onClose: () => void }) {
  return (
    <View
      style={styles.card}
      testID={options.testID ?? 'choice-dialog'}
      accessibilityRole="alert"
      accessibilityLabel={options.title}
    >
      <Text style={textStyle(options.titleStyle, styles.choiceTitle)}>{options.title}</Text>
      <Text style={textStyle(options.messageStyle, styles.choiceMessage)}>{options.message}</Text>
      <View style={styles.choiceRow}>
        {options.buttons.map((button) => (
          <Pressable
            key={button.label}
            onPress={() => {
              if (button.closes) onClose();
              button.onPress?.();
            }}
            style={[styles.choiceButton, { backgroundColor: button.color }]}
            testID={button.testID ?? `dialog-button-${button.label.toLowerCase()}`}
            accessibilityRole="button"
            accessibilityLabel={button.label}
          >
            <Text style={styles.choiceLabel}>{button.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function isDismissible(dialog: OpenDialog): boolean {
  return dialog.kind !== 'choice' || dialog.options.dismissible;
}

function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const close = () => feedbackStore.closeDialog(dialog.id);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={isDismissible(dialog) ? close : undefined}
        testID="dialog-scrim"
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
      />
      <View style={styles.center} pointerEvents="box-none">
        {dialog.kind === 'standard' ? <StandardDialog options={dialog.options} /> : null}
        {dialog.kind === 'alert' ? <AlertDialog message={dialog.message} onClose={close} /> : null}
        {dialog.kind === 'choice' ? (
          <ChoiceDialog options={dialog.options} onClose={close} />
        ) : null}
      </View>
    </View>
  );
}

const SnackBar = observer(function SnackBar() {
  const snack = feedbackStore.currentSnack;
  if (!snack) return null;
  return (
    <View style={styles.snackWrap} pointerEvents="box-none">
      <View
        style={styles.snack}
        testID="snack-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.snackText}>{snack.message}</Text>
        <Pressable
          onPress={() => feedbackStore.closeSnack()}
          testID="snack-action"
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          hitSlop={8}
        >
          <Text style={styles.snackAction}>Kembali</Text>
        </Pressable>
      </View>
    </View>
  );
});

/** Draws the app's dialogs (stacked, newest on top) and the snack bar over every screen. */
export const FeedbackHost = observer(function FeedbackHost() {
  const dialogs = feedbackStore.dialogs;

  useEffect(() => {
    // The system back action closes the top dialog first, then a showing snack bar.
    return systemBack.addListener(() => {
      const top = feedbackStore.dialogs[feedbackStore.dialogs.length - 1];
      if (top) {
        if (isDismissible(top)) feedbackStore.closeDialog(top.id);
        return true;
      }
      if (feedbackStore.isSnackShowing()) {
        feedbackStore.closeSnack();
        return true;
      }
      return false;
    });
  }, []);

  return (
    <>
      <SnackBar />
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 16,
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
  },
  dialogTitle: { fontSize: 16, color: colors.black },
  body: { fontSize: 12, color: colors.black },
  gap16: { height: 16 },
  gap24: { height: 24 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  alertTitle: { fontSize: 16, color: colors.black, textAlign: 'center', marginBottom: 16 },
  alertBody: { alignItems: 'center' },
  alertMessage: { fontSize: 14, color: colors.black, textAlign: 'center' },
  backButton: {
    backgroundColor: colors.gold,
    borderRadius: 16,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  backLabel: { color: colors.white, fontSize: 12 },
  choiceTitle: { fontSize: 16, fontWeight: '700', color: colors.black, marginBottom: 12 },
  choiceMessage: { fontSize: 14, color: colors.black, marginBottom: 20 },
  choiceRow: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  choiceButton: { borderRadius: 16, paddingVertical: 10, paddingHorizontal: 24 },
  choiceLabel: { color: colors.white, fontSize: 14, fontWeight: '600' },
  snackWrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 12,
    alignItems: 'center',
  },
  snack: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.snack,
    borderRadius: 6,
    overflow: 'hidden',
    paddingVertical: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  snackText: { color: colors.white, fontSize: 14, flexShrink: 1 },
  snackAction: { color: colors.white, fontSize: 14, fontWeight: '700' },
});
