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
    titleStyle: { fontSize: 14, color: colors.textOnLight },
    middleTextStyle: { fontSize: 12, color: colors.textOnLight },
    backgroundColor: colors.surface,
  });
}

/** The backend said the session is no longer valid: sign out and say so. */
export function endSession(tokenStore: TokenStore): void {
  tokenStore.clearToken().catch((error: unknown) => AppLog.debug(String(error)));
  if (rootNavigator.isReady()) rootNavigator.replaceAll('SignInScreen');
  // While it shows, the failure alert of the action that met the 401 is not shown (feedbackStore).
  feedbackStore.showSessionEndedDialog({
    title: 'Alert',
    content: 'Your session is end, please re-login again',
    contentStyle: { fontSize: 12, fontWeight: '400', color: colors.textOnLight },
  });
}
