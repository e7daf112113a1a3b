import { feedbackStore } from '../../core/feedback/feedbackStore';
import { AppLog } from '../../core/log/AppLog';
import { colors } from '../../core/tokens/colors';
import { storePage } from '../../platform/storePage';

export const UPDATE_MESSAGE = 'App is Updated, please update to enjoy new feature';

/** Hands the store listing to the platform; a failure is only logged. */
export async function openStorePage(): Promise<void> {
  try {
    await storePage.open();
  } catch (error) {
    AppLog.debug(`error ${String(error)}`);
  }
}

/** The update the user cannot skip: the dialog stays, and pressing "Update" opens the store. */
export function showForcedUpdateDialog(): number {
  return feedbackStore.showChoiceDialog({
    title: 'alert',
    message: UPDATE_MESSAGE,
    buttons: [
      {
        label: 'Update',
        color: colors.notice,
        closes: false,
        onPress: () => void openStorePage(),
        testID: 'update-dialog-update',
      },
    ],
    dismissible: false,
    testID: 'forced-update-dialog',
  });
}

/** The update the user may skip with "Back" or take with "Yes". */
export function showOptionalUpdateDialog(): number {
  return feedbackStore.showChoiceDialog({
    title: 'Alert',
    message: UPDATE_MESSAGE,
    buttons: [
      { label: 'Back', color: colors.danger, closes: true, testID: 'update-dialog-back' },
      {
        label: 'Yes',
        color: colors.accent,
        closes: true,
        onPress: () => void openStorePage(),
        testID: 'update-dialog-yes',
      },
    ],
    dismissible: true,
    testID: 'optional-update-dialog',
  });
}
