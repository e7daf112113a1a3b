import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

import { FALLBACK_MESSAGE } from '../api/envelope';
import { rootNavigator } from '../navigation/rootNavigator';
import { space } from '../tokens/spacing';

/**
 * Text styles the dialogs accept; the host maps them to the theme. Every dialog draws in the
 * app's shared face, so one dialog never looks unlike the next.
 */
export interface DialogTextStyle {
  fontSize?: number;
  fontWeight?: '400' | '500' | '600' | '700';
  color?: string;
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface StandardDialogOptions {
  title: string;
  /** A centred text in place of content, in `middleTextStyle`. */
  middleText?: string;
  /** The content: a centred text in `contentStyle`. */
  content?: string;
  titleStyle?: DialogTextStyle;
  middleTextStyle?: DialogTextStyle;
  contentStyle?: DialogTextStyle;
  backgroundColor?: string;
  titlePadding?: Padding;
  contentPadding?: Padding;
}

export interface DialogButton {
  label: string;
  color: string;
  /** Whether pressing the button closes the dialog before its action runs. */
  closes: boolean;
  onPress?: () => void;
  testID?: string;
}

export interface ChoiceDialogOptions {
  title: string;
  message: string;
  titleStyle?: DialogTextStyle;
  messageStyle?: DialogTextStyle;
  buttons: DialogButton[];
  /** Whether tapping outside or the back action closes it. */
  dismissible: boolean;
  testID?: string;
}

/** What a dialog with content of its own is handed to draw it. */
export interface DialogControls {
  close: () => void;
  /** Put on what takes the focus when the dialog opens (a field); else the card has it. */
  focusRef: { current: unknown };
}

/**
 * A dialog whose body a feature draws (a form in a dialog): the host gives it the card, the
 * scrim, the focus on opening, Tab kept inside, Escape and the focus given back on closing.
 */
export interface ContentDialogOptions {
  title: string;
  /**
   * The dialog's body under its title, in a column that shrinks to the window: what must always
   * show (a field, the buttons) stands outside the part of it that scrolls.
   */
  render: (controls: DialogControls) => ReactNode;
  /**
   * Whether tapping outside, Escape or the back action closes it; asked at each, so that a dialog
   * whose work is on its way (an account's deletion) stays until it answers.
   */
  dismissible: boolean | (() => boolean);
  testID: string;
}

export type OpenDialog =
  | { id: number; kind: 'standard'; options: StandardDialogOptions }
  | { id: number; kind: 'alert'; message: string }
  | { id: number; kind: 'choice'; options: ChoiceDialogOptions }
  | { id: number; kind: 'content'; options: ContentDialogOptions };

export const SNACK_DURATION_MS = 4000;

/**
 * The dialogs and the snack bar queue of the whole app. The root's FeedbackHost draws them; code
 * without a screen of its own (the API client, controllers' screens' callbacks) opens them here.
 */
class FeedbackStore {
  dialogs: OpenDialog[] = [];
  snackQueue: { id: number; message: string }[] = [];
  /** True while a standard dialog shows; unknown (undefined) until the first screen is shown. */
  dialogFlag: boolean | undefined = undefined;

  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  /** The "session is end" dialog, while it is open. */
  private sessionDialogId: number | undefined;

  constructor() {
    makeObservable<FeedbackStore, 'startSnackTimer'>(this, {
      dialogs: observable.shallow,
      snackQueue: observable.shallow,
      dialogFlag: observable,
      markFirstScreenShown: action,
      showStandardDialog: action,
      showSessionEndedDialog: action,
      showAlert: action,
      showChoiceDialog: action,
      showContentDialog: action,
      closeDialog: action,
      showSnack: action,
      closeSnack: action,
      startSnackTimer: action,
      reset: action,
    });
  }

  get currentSnack(): { id: number; message: string } | undefined {
    return this.snackQueue[0];
  }

  markFirstScreenShown(): void {
    if (this.dialogFlag === undefined) {
      this.dialogFlag = this.dialogs.some((d) => d.kind === 'standard');
    }
  }

  showStandardDialog(options: StandardDialogOptions): number {
    const id = this.nextId++;
    this.dialogs.push({ id, kind: 'standard', options });
    this.dialogFlag = true;
    return id;
  }

  /**
   * The standard dialog that says the session has ended. While it shows, failure alerts are
   * dropped: the action that met the 401 belonged to a screen the sign-out has just removed,
   * and its refusal (the backend's "Unauthenticated.") would only cover the sign-in screen.
   */
  showSessionEndedDialog(options: StandardDialogOptions): number {
    const id = this.showStandardDialog(options);
    this.sessionDialogId = id;
    return id;
  }

  /** Whether the dialog that says the session has ended is still open. */
  isSessionEndedShowing(): boolean {
    const id = this.sessionDialogId;
    return id !== undefined && this.dialogs.some((d) => d.id === id);
  }

  /** Opens the "Alert" dialog, unless the session-ended dialog shows (then undefined). */
  showAlert(message: string): number | undefined {
    if (this.isSessionEndedShowing()) return undefined;
    const id = this.nextId++;
    // A failure that never got an answer leaves no message of its own; an empty alert says nothing.
    this.dialogs.push({ id, kind: 'alert', message: message === '' ? FALLBACK_MESSAGE : message });
    return id;
  }

  showChoiceDialog(options: ChoiceDialogOptions): number {
    const id = this.nextId++;
    this.dialogs.push({ id, kind: 'choice', options });
    return id;
  }

  showContentDialog(options: ContentDialogOptions): number {
    const id = this.nextId++;
    this.dialogs.push({ id, kind: 'content', options });
    return id;
  }

  closeDialog(id: number): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    if (this.dialogFlag !== undefined) {
      this.dialogFlag = this.dialogs.some((d) => d.kind === 'standard');
    }
  }

  showSnack(message: string): void {
    this.snackQueue.push({ id: this.nextId++, message });
    if (this.snackQueue.length === 1) this.startSnackTimer();
  }

  isSnackShowing(): boolean {
    return this.snackQueue.length > 0;
  }

  closeSnack(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    this.snackQueue = this.snackQueue.slice(1);
    if (this.snackQueue.length > 0) this.startSnackTimer();
  }

  private startSnackTimer(): void {
    this.snackTimer = setTimeout(() => this.closeSnack(), SNACK_DURATION_MS);
  }

  /** Tests only. */
  reset(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    this.dialogs = [];
    this.snackQueue = [];
    this.dialogFlag = undefined;
    this.sessionDialogId = undefined;
  }
}

export const feedbackStore = new FeedbackStore();

rootNavigator.attachSnacks(feedbackStore);

const DEFAULT_PADDING: Padding = {
  top: space.sm,
  right: space.sm,
  bottom: space.sm,
  left: space.sm,
};
export { DEFAULT_PADDING };

/** Opens a standard dialog over the current screen and returns at once. */
export function showStandardDialog(options: StandardDialogOptions): void {
  feedbackStore.showStandardDialog(options);
}

/** The "Alert" dialog with a "Back" button, used for every failed user action. */
export function showAlert(message: string): void {
  feedbackStore.showAlert(message);
}

/** A snack bar for four seconds with the "Kembali" action; a second one waits its turn. */
export function showSnack(message: string): void {
  feedbackStore.showSnack(message);
}
