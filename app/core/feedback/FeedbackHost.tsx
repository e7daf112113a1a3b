import { observer } from 'mobx-react-lite';
import {
  Children,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { accessibility } from '../../platform/accessibility';
import { systemBack } from '../../platform/systemBack';
import { colors } from '../tokens/colors';
import { labelColorOn } from '../tokens/contrast';
import { fontFace } from '../tokens/fonts';
import { space } from '../tokens/spacing';
import { screenFocusTarget } from '../ui/useFocusOnArrival';
import {
  type ChoiceDialogOptions,
  type ContentDialogOptions,
  DEFAULT_PADDING,
  type DialogTextStyle,
  feedbackStore,
  type OpenDialog,
  type Padding,
  type StandardDialogOptions,
} from './feedbackStore';

/** A dialog text: the caller's size, weight and colour, always in the shared face, centred. */
function textStyle(style: DialogTextStyle | undefined, fallback: TextStyle): TextStyle {
  const weight = style?.fontWeight ?? (fallback.fontWeight as DialogTextStyle['fontWeight']);
  return {
    ...fallback,
    ...(style?.fontSize !== undefined ? { fontSize: style.fontSize } : {}),
    ...(style?.color !== undefined ? { color: style.color } : {}),
    ...fontFace('shared', weight ?? '400'),
    textAlign: 'center',
  };
}

function paddingOf(padding: Padding | undefined): Record<string, number> {
  const p = padding ?? DEFAULT_PADDING;
  return { paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom, paddingLeft: p.left };
}

/**
 * What every dialog's card carries: a modal dialog named by its title and described by its
 * message (the element of `describedBy`), so that a screen reader says the message with the title
 * rather than the title and the first button.
 */
function modalProps(title: string, describedBy?: string) {
  return {
    role: 'alertdialog',
    'aria-modal': true,
    accessibilityViewIsModal: true,
    accessibilityLabel: title,
    ...(describedBy ? { 'aria-describedby': describedBy } : {}),
  } as const;
}

/** The id of the element holding a dialog's message. */
const messageId = (dialogId: number) => `dialog-${dialogId}-message`;

interface DialogRefs {
  /** The card, which takes the focus when the dialog has no button. */
  cardRef: RefObject<View | null>;
  /** The button that takes the focus when the dialog opens. */
  buttonRef: RefObject<View | null>;
}

function StandardDialog({
  options,
  cardRef,
  dialogId,
}: { options: StandardDialogOptions; dialogId: number } & DialogRefs) {
  return (
    <View
      style={[styles.card, { backgroundColor: options.backgroundColor ?? colors.surface }]}
      testID="standard-dialog"
      ref={cardRef}
      {...modalProps(options.title, messageId(dialogId))}
    >
      <View style={paddingOf(options.titlePadding)}>
        <Text style={textStyle(options.titleStyle, styles.dialogTitle)}>{options.title}</Text>
      </View>
      <View style={paddingOf(options.contentPadding)}>
        <Text
          nativeID={messageId(dialogId)}
          style={textStyle(
            options.content ? options.contentStyle : options.middleTextStyle,
            styles.body,
          )}
        >
          {options.content ?? options.middleText ?? ''}
        </Text>
      </View>
      <View style={styles.spacerLg} />
      <View style={styles.buttonRow} />
    </View>
  );
}

function AlertDialog({
  message,
  onClose,
  cardRef,
  buttonRef,
  dialogId,
}: {
  message: string;
  onClose: () => void;
  dialogId: number;
} & DialogRefs) {
  return (
    <View
      style={styles.card}
      testID="alert-dialog"
      ref={cardRef}
      {...modalProps('Alert', messageId(dialogId))}
    >
      <Text style={[styles.alertTitle, fontFace('shared', '700')]}>Alert</Text>
      <ScrollView contentContainerStyle={styles.alertBody}>
        <Text nativeID={messageId(dialogId)} style={[styles.alertMessage, fontFace('shared')]}>
          {message}
        </Text>
        <View style={styles.spacerXxl} />
        <Pressable
          ref={buttonRef}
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

function ChoiceDialog({
  options,
  onClose,
  cardRef,
  buttonRef,
  dialogId,
}: {
  options: ChoiceDialogOptions;
  onClose: () => void;
  dialogId: number;
} & DialogRefs) {
  return (
    <View
      style={styles.card}
      testID={options.testID ?? 'choice-dialog'}
      ref={cardRef}
      {...modalProps(options.title, messageId(dialogId))}
    >
      <Text style={textStyle(options.titleStyle, styles.choiceTitle)}>{options.title}</Text>
      {/* A window too short for the whole dialog (400 %) scrolls its message and buttons. */}
      <ScrollView contentContainerStyle={styles.choiceBody}>
        <Text
          nativeID={messageId(dialogId)}
          style={textStyle(options.messageStyle, styles.choiceMessage)}
        >
          {options.message}
        </Text>
        <ButtonRow count={options.buttons.length}>
          {options.buttons.map((button, index) => (
            <Pressable
              key={button.label}
              ref={index === 0 ? buttonRef : undefined}
              onPress={() => {
                if (button.closes) onClose();
                button.onPress?.();
              }}
              style={[styles.choiceButton, { backgroundColor: button.color }]}
              testID={button.testID ?? `dialog-button-${button.label.toLowerCase()}`}
              accessibilityRole="button"
              accessibilityLabel={button.label}
            >
              <Text
                style={[
                  styles.choiceLabel,
                  fontFace('shared', '700'),
                  { color: labelColorOn(button.color) },
                ]}
              >
                {button.label}
              </Text>
            </Pressable>
          ))}
        </ButtonRow>
      </ScrollView>
    </View>
  );
}

/**
 * A dialog's buttons side by side, or, where the card is too narrow for all of them in one row,
 * one above the other, each as wide as the card: never some in a row and the rest below them.
 */
function ButtonRow({ count, children }: { count: number; children: ReactNode }) {
  const [stacked, setStacked] = useState(false);
  const widths = useRef<number[]>([]);
  const room = useRef(0);
  const check = () => {
    const measured = widths.current.filter((width) => width > 0);
    if (stacked || measured.length < count || room.current <= 0) return;
    const needed = measured.reduce((sum, width) => sum + width, 0) + space.lg * (count - 1);
    if (needed > room.current + 0.5) setStacked(true);
  };
  return (
    <View
      style={stacked ? styles.choiceColumn : styles.choiceRow}
      onLayout={(event) => {
        room.current = event.nativeEvent.layout.width;
        check();
      }}
    >
      {Children.map(children, (child, index) => (
        <View
          style={stacked ? styles.choiceStretch : null}
          onLayout={(event) => {
            widths.current[index] = event.nativeEvent.layout.width;
            check();
          }}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

// A closed dialog gives the focus back a moment later (see DialogLayer). One give-back waits at a
// time, and none outlives the host: a host that goes takes its dialogs' give-backs with it.
let focusReturn: ReturnType<typeof setTimeout> | undefined;
let hostMounted = false;

function returnFocusSoon(target: unknown): void {
  clearTimeout(focusReturn);
  focusReturn = undefined;
  if (!hostMounted) return;
  focusReturn = setTimeout(() => {
    focusReturn = undefined;
    accessibility.restoreFocus(target, screenFocusTarget());
  }, 0);
}

function isDismissible(dialog: OpenDialog): boolean {
  if (dialog.kind !== 'choice' && dialog.kind !== 'content') return true;
  const { dismissible } = dialog.options;
  return typeof dismissible === 'function' ? dismissible() : dismissible;
}

/** A dialog whose body its feature draws, in the same card as the others. */
function ContentDialog({
  options,
  onClose,
  cardRef,
  focusRef,
}: {
  options: ContentDialogOptions;
  onClose: () => void;
  cardRef: DialogRefs['cardRef'];
  focusRef: { current: unknown };
}) {
  return (
    <View
      style={[styles.card, styles.contentCard]}
      testID={options.testID}
      ref={cardRef}
      {...modalProps(options.title)}
    >
      <Text style={textStyle(undefined, styles.choiceTitle)}>{options.title}</Text>
      {options.render({ close: onClose, focusRef })}
    </View>
  );
}

/**
 * One dialog over everything else. It takes the focus when it opens (its first button, or the card
 * when it has none), keeps Tab inside while it is on top, and gives the focus back to what had it
 * when it closes.
 */
function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const close = () => feedbackStore.closeDialog(dialog.id);
  const cardRef = useRef<View>(null);
  const buttonRef = useRef<View>(null);
  const focusRef = useRef<unknown>(null);
  const layer = useRef<View>(null);
  // Read while rendering: once committed, the screen behind is fenced off and has lost the focus.
  const [focusBefore] = useState(() => accessibility.focusedElement());
  const wasTop = useRef(isTop);
  useEffect(() => {
    wasTop.current = isTop;
  }, [isTop]);

  useEffect(() => {
    accessibility.focus(focusRef.current ?? buttonRef.current ?? cardRef.current);
    return () => {
      // Only the top dialog gives the focus back; under another one, the screen stays fenced off.
      if (!wasTop.current) return;
      // Once the screen behind is no longer fenced off, which the same change may do a moment
      // later. What had the focus may be gone (a submit button swapped for its busy indicator, a
      // screen the session's end replaced): then the control drawn in its place, or the screen's
      // heading, takes it, never the page itself.
      returnFocusSoon(focusBefore);
    };
  }, [focusBefore]);

  useEffect(() => (isTop ? accessibility.trapFocus(cardRef.current) : undefined), [isTop]);
  // Before the focus effects above, so that the focus never lands on a fenced-off dialog.
  useLayoutEffect(() => accessibility.setInert(layer.current, !isTop), [isTop]);

  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none" aria-hidden={!isTop}>
      {/* The tap outside the card; the keyboard's way out is Escape, so it is no stop of its own. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        // Asked at the tap: a dialog whose work is on its way stays.
        onPress={() => {
          if (isDismissible(dialog)) close();
        }}
        testID="dialog-scrim"
        accessible={false}
        focusable={false}
        aria-hidden
      />
      <View style={styles.center} pointerEvents="box-none">
        <DialogCard
          dialog={dialog}
          onClose={close}
          cardRef={cardRef}
          buttonRef={buttonRef}
          focusRef={focusRef}
        />
      </View>
    </View>
  );
}

/** The card of a dialog of any kind; its refs tell the layer what takes the focus. */
function DialogCard({
  dialog,
  onClose,
  cardRef,
  buttonRef,
  focusRef,
}: {
  dialog: OpenDialog;
  onClose: () => void;
  cardRef: RefObject<View | null>;
  buttonRef: RefObject<View | null>;
  focusRef: RefObject<unknown>;
}) {
  switch (dialog.kind) {
    case 'standard':
      return (
        <StandardDialog
          options={dialog.options}
          cardRef={cardRef}
          buttonRef={buttonRef}
          dialogId={dialog.id}
        />
      );
    case 'alert':
      return (
        <AlertDialog
          message={dialog.message}
          onClose={onClose}
          cardRef={cardRef}
          buttonRef={buttonRef}
          dialogId={dialog.id}
        />
      );
    case 'content':
      return (
        <ContentDialog
          options={dialog.options}
          onClose={onClose}
          cardRef={cardRef}
          focusRef={focusRef}
        />
      );
    case 'choice':
      return (
        <ChoiceDialog
          options={dialog.options}
          onClose={onClose}
          cardRef={cardRef}
          buttonRef={buttonRef}
          dialogId={dialog.id}
        />
      );
  }
}

/**
 * What dialogs cover (the screens, the snack bar): hidden from screen readers and out of reach of
 * the keyboard and the pointer while a dialog shows.
 */
export const BehindDialogs = observer(function BehindDialogs({
  children,
  style,
  pointerEvents,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'auto';
}) {
  const covered = feedbackStore.dialogs.length > 0;
  const root = useRef<View>(null);
  useLayoutEffect(() => accessibility.setInert(root.current, covered), [covered]);
  return (
    <View
      ref={root}
      style={style ?? styles.behind}
      pointerEvents={pointerEvents}
      aria-hidden={covered}
    >
      {children}
    </View>
  );
});

/** The language of a word of Indonesian, which the browser's elements take as `lang`. */
const INDONESIAN = Platform.select({ web: { lang: 'id' } as object, default: {} });

/**
 * The snack bar's "Kembali". The bar goes (by itself, or pressed) with the focus on it perhaps:
 * the focus then goes to the screen's heading rather than to the page.
 */
function SnackAction() {
  const action = useRef<View>(null);
  useLayoutEffect(() => {
    const button = action.current;
    return () => {
      // Before the button leaves the page, while it can still be asked whether it has the focus.
      if (!accessibility.hasFocus(button)) return;
      setTimeout(() => accessibility.restoreFocus(undefined, screenFocusTarget()), 0);
    };
  }, []);
  return (
    <Pressable
      ref={action}
      onPress={() => feedbackStore.closeSnack()}
      testID="snack-action"
      accessibilityRole="button"
      accessibilityLabel="Kembali"
      hitSlop={8}
      // The word is Indonesian ("back"): a screen reader says it as such.
      {...INDONESIAN}
    >
      <Text style={styles.snackAction} {...INDONESIAN}>
        Kembali
      </Text>
    </Pressable>
  );
}

const SnackBar = observer(function SnackBar() {
  const snack = feedbackStore.currentSnack;
  // The polite live region stays in place, so a screen reader hears each message as it arrives.
  return (
    <View
      style={styles.snackWrap}
      pointerEvents="box-none"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="snack-region"
    >
      {snack ? (
        <View style={styles.snack} testID="snack-bar">
          <Text style={styles.snackText}>{snack.message}</Text>
          <SnackAction />
        </View>
      ) : null}
    </View>
  );
});

/** Draws the app's dialogs (stacked, newest on top) and the snack bar over every screen. */
export const FeedbackHost = observer(function FeedbackHost() {
  const dialogs = feedbackStore.dialogs;

  useEffect(() => {
    hostMounted = true;
    return () => {
      hostMounted = false;
      clearTimeout(focusReturn);
      focusReturn = undefined;
    };
  }, []);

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

  useEffect(
    () =>
      // Escape closes the top dialog as a tap outside would; one that cannot be dismissed stays.
      accessibility.onEscape(() => {
        const top = feedbackStore.dialogs[feedbackStore.dialogs.length - 1];
        if (!top) return false;
        if (isDismissible(top)) feedbackStore.closeDialog(top.id);
        return true;
      }),
    [],
  );

  return (
    <>
      <BehindDialogs style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <SnackBar />
      </BehindDialogs>
      {dialogs.map((dialog, index) => (
        <DialogLayer key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </>
  );
});

/**
 * Above and below the label of a dialog's button, as the dialogs are drawn; it falls between two
 * steps of the spacing scale.
 */
const DIALOG_BUTTON_PADDING = 10;

const styles = StyleSheet.create({
  behind: { flex: 1 },
  scrim: { backgroundColor: colors.scrim },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: space.lg,
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
  },
  dialogTitle: { fontSize: 16, color: colors.textOnLight },
  body: { fontSize: 12, color: colors.textOnLight },
  spacerLg: { height: space.lg },
  spacerXxl: { height: space.xxl },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  alertTitle: {
    fontSize: 16,
    color: colors.textOnLight,
    textAlign: 'center',
    marginBottom: space.lg,
  },
  // Room for the focus ring around "Back", which the scroll view would cut.
  alertBody: { alignItems: 'center', paddingBottom: space.sm },
  alertMessage: { fontSize: 14, color: colors.textOnLight, textAlign: 'center' },
  backButton: {
    backgroundColor: colors.accent,
    borderRadius: 16,
    paddingVertical: DIALOG_BUTTON_PADDING,
    paddingHorizontal: space.xxxl,
  },
  // Ink, not white: white on the gold is 3.19:1, ink 5.65:1.
  backLabel: { color: colors.labelOnLight, fontSize: 12 },
  choiceTitle: {
    fontSize: 16,
    fontWeight: '700',
    color: colors.textOnLight,
    marginBottom: space.md,
  },
  choiceMessage: { fontSize: 14, color: colors.textOnLight, marginBottom: space.xl },
  // Room for the buttons' focus rings, which the scroll view would cut.
  choiceBody: { padding: space.xxs },
  // The body's column shrinks to the card, which the window bounds.
  contentCard: { flexShrink: 1 },
  choiceRow: { flexDirection: 'row', justifyContent: 'center', gap: space.lg },
  choiceColumn: { alignSelf: 'stretch', gap: space.sm },
  choiceStretch: { alignSelf: 'stretch' },
  choiceButton: {
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: DIALOG_BUTTON_PADDING,
    paddingHorizontal: space.xxl,
  },
  choiceLabel: { fontSize: 14, fontWeight: '600' },
  snackWrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: space.md,
    alignItems: 'center',
  },
  snack: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.surfaceSnack,
    borderRadius: 6,
    overflow: 'hidden',
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  snackText: { color: colors.textOnDark, fontSize: 14, flexShrink: 1 },
  snackAction: { color: colors.textOnDark, fontSize: 14, fontWeight: '700' },
});
