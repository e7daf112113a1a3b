import { launchToSignIn } from '../app';
import { axeFaults } from '../axe';
import { expect, test } from '../fixtures';

test('the axe check fails on a real fault, and an exception covers only its own element', async ({
  page,
}) => {
  await launchToSignIn(page);
  expect(await axeFaults(page)).toEqual([]);

  // Pale grey on white (2.3:1) at 12 px, on a plain backing axe can measure; and a nameless button.
  await page.evaluate(() => {
    const pale = document.createElement('div');
    pale.id = 'pale-note';
    pale.textContent = 'A pale note';
    pale.setAttribute(
      'style',
      'position:fixed;top:0;left:0;background:#fff;color:#aaa;font-size:12px;z-index:9',
    );
    const nameless = document.createElement('button');
    nameless.id = 'nameless';
    document.body.append(pale, nameless);
  });
  const faults = await axeFaults(page);
  expect(faults.map((fault) => fault.rule).sort()).toEqual(['button-name', 'color-contrast']);
  expect(faults.find((fault) => fault.rule === 'color-contrast')?.targets).toEqual(['#pale-note']);

  const excused = await axeFaults(page, [
    { rule: 'color-contrast', selector: '#pale-note', why: 'the case under test' },
    // The same rule on another element, and another rule on this one, excuse nothing.
    { rule: 'color-contrast', selector: '#nameless', why: 'the case under test' },
    { rule: 'button-name', selector: '#pale-note', why: 'the case under test' },
  ]);
  expect(excused.map((fault) => fault.rule)).toEqual(['button-name']);
});
