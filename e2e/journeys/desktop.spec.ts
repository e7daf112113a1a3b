import { launchToSignIn } from '../app';
import { expect, test } from '../fixtures';

test('desktop: the sign-in form is centred, not stretched', async ({ page, snap }) => {
  const signIn = await launchToSignIn(page, snap);
  const width = page.viewportSize()?.width ?? 0;
  const field = await signIn.getByPlaceholder('Type your email here').boundingBox();
  expect(field).not.toBeNull();
  if (!field) return;
  expect(field.width).toBeLessThan(width * 0.75);
  const left = field.x;
  const right = width - (field.x + field.width);
  expect(Math.abs(left - right)).toBeLessThan(width * 0.1);
});
