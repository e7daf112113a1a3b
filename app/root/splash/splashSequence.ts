import { AuthController } from '../../account/AuthController';
import { find } from '../../core/binding/AppBinding';
import { AppLog, describeError } from '../../core/log/AppLog';
import { rootNavigator } from '../../core/navigation/rootNavigator';
import { TokenStore } from '../../core/storage/TokenStore';
import { permissions } from '../../platform/permissions';
import { firstScreenUpAt } from '../afterFirstScreen';
import { AppVersionController } from './AppVersionController';
import { showForcedUpdateDialog, showOptionalUpdateDialog } from './updateDialogs';

export const SPLASH_WAIT_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Leaves the splash: home with a stored token (even an empty one), sign-in without; in the
 * browser, the stack the tab kept, or the screen its address names, of that session instead (see
 * launchStack). The token is not checked here; the first call that gets a 401 ends a stale
 * session.
 */
export async function routeByToken(): Promise<void> {
  let token: string | undefined;
  try {
    token = await new TokenStore().readToken();
  } catch (error) {
    AppLog.error(describeError(error), 'Error-in:readToken');
  }
  if (token !== undefined) {
    try {
      void find(AuthController).requestProfile();
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:requestProfile');
    }
  }
  rootNavigator.launch(token !== undefined);
}

type Decision = 'forced' | 'optional' | 'none';

async function decide(versions: AppVersionController): Promise<Decision> {
  try {
    if ((await versions.isUpdateAvailable()) && versions.isOptional === 0) return 'forced';
    if (await versions.isUpdateAvailable()) return 'optional';
  } catch (error) {
    // An unreadable build number skips the offer; the app goes on as usual.
    AppLog.debug(describeError(error));
  }
  return 'none';
}

/**
 * What the splash screen does once its first frame is up: the version answer and the permission
 * prompt run on the side while it waits, then it offers an update or routes on. The wait counts
 * from `shownAt` (`Date.now()`), when the root first drew the splash picture, before the rest of
 * the app's code had arrived.
 */
export async function runSplashSequence(
  versions: AppVersionController = find(AppVersionController),
  shownAt: number | undefined = firstScreenUpAt(),
): Promise<void> {
  void versions.requestAppVersion();
  permissions.requestStartupPermissions().then(
    (statuses) => AppLog.debug(`message ${JSON.stringify(statuses)}`),
    (error: unknown) => AppLog.debug(`message ${String(error)}`),
  );
  await wait(Math.max(0, SPLASH_WAIT_MS - (shownAt === undefined ? 0 : Date.now() - shownAt)));

  const decision = await decide(versions);
  if (decision === 'forced') {
    // The splash stays under the dialog for the rest of the run.
    showForcedUpdateDialog();
    return;
  }
  await routeByToken();
  if (decision === 'optional') showOptionalUpdateDialog();
}
