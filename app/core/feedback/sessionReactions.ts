import { AppLog } from '../log/AppLog';
import { rootNavigator } from '../navigation/rootNavigator';
import { TokenStore } from '../storage/TokenStore';
import { colors } from '../tokens/colors';
import { feedbackStore } from './feedbackStore';

/** The navigator records that no standard dialog is open: the flag is known and false. */
export function noStandardDialogOpen(): boolean {
  return feedbackStore.dialogFlag === false;
}

export function showNoConnectionDialog(): void {
  feedbackStore.showStandardDialog({
    title: 'No Internet Connection',
    middleText: 'Please check you internet connection and try again.',
    titleStyle: { fontSize: 14, color: colors.black },
    middleTextStyle: { fontSize: 12, color: colors.black },
    backgroundColor: colors.white,
  });
}

let sessionDialogId: number | undefined;

/**
 * Whether the "session is end" dialog still shows. The screen whose call met the 401 is gone
 * with the session, so its own failure alert would only stack a second "Alert" on sign-in.
 */
export function sessionEndedDialogShowing(): boolean {
  return (
    sessionDialogId !== undefined && feedbackStore.dialogs.some((d) => d.id === sessionDialogId)
  );
}

/** The backend said the session is no longer valid: sign out and say so. */
export function endSession(tokenStore: TokenStore): void {
  tokenStore.clearToken().catch((error: unknown) => AppLog.debug(String(error)));
  if (rootNavigator.isReady()) rootNavigator.replaceAll('SignInScreen');
  sessionDialogId = feedbackStore.showStandardDialog({
    title: 'Alert',
    content: 'Your session is end, please re-login again',
    contentStyle: { fontSize: 12, fontWeight: '400', color: colors.black, sharedFace: true },
  });
}
