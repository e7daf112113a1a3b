import { screens, signUpToHome } from '../app';
import { expect, test } from '../fixtures';

// A browser has no push service: the home screen sets notifications up without sending a push
// token, since an empty one would tell the backend this device lost a token it never had.
test('Notifications: the browser reaches home and sends no push token', async ({
  page,
  account,
}) => {
  const tokenCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/user/fcm-token')) tokenCalls.push(request.method());
  });
  await signUpToHome(page, account);
  // The set-up runs right after the home screen's first frame; a token request would go out
  // within milliseconds of it.
  await page.waitForTimeout(1500);
  await expect(screens.home(page)).toBeVisible();
  expect(tokenCalls).toEqual([]);
});
