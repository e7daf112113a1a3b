import type { Locator, Page } from '@playwright/test';

import { continueToHome, launchToSignIn, signUp } from './app';
import { type Account, expect } from './fixtures';

/** A page of the guidebook that is open: its sheet, drawn once `data-drawn` is "true". */
export function guidePage(page: Page, number: number): Locator {
  return page.getByTestId(`guidebook-pdf-page-${number}`);
}

/**
 * Signs a new account up and opens the deck browser from the home menu's "Guidebook";
 * `atHome` runs on the home screen, before the tap.
 */
export async function openGuidebookChooser(
  page: Page,
  account: Account,
  atHome?: () => unknown,
): Promise<Locator> {
  await launchToSignIn(page);
  await signUp(page, account);
  const home = await continueToHome(page);
  await atHome?.();
  await home.getByTestId('menu-tile-guidebook').click();
  const browser = page.getByTestId('deck-browser-screen');
  await expect(browser).toBeVisible();
  return browser;
}

/** Taps a deck in the browser and waits for its guidebook's first page to be drawn. */
export async function openGuidebook(page: Page, browser: Locator, deck: string): Promise<Locator> {
  await browser.getByRole('button', { name: deck, exact: true }).click();
  const guide = page.getByTestId('guidebook-screen');
  await expect(guide).toBeVisible();
  await expect(guidePage(page, 1)).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
  return guide;
}

/**
 * Where the text layer of a drawn page misses the words drawn under it: for each of its spans,
 * what is drawn on the page's paper around the span must start and end where the span does
 * (within a side bearing) and lie inside its height. A span out of place (pdf.js's rules not
 * loaded, its scale not set, the picture drawn at another size) would be selected and read where
 * no word shows.
 */
export async function textLayerFaults(page: Page, number: number): Promise<string[]> {
  const layer = page.getByTestId(`guidebook-pdf-text-${number}`);
  await expect(layer).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
  return layer.evaluate((root) => {
    const canvas = root.parentElement?.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return ['no picture under the text layer'];
    const frame = canvas.getBoundingClientRect();
    const ratio = canvas.width / frame.width;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // The page's paper, as at its corner; the words are what stands out from it near a span.
    const paper = [pixels[0], pixels[1], pixels[2]];
    const faults: string[] = [];
    const spans = Array.from(root.querySelectorAll('span')).filter((span) =>
      span.textContent?.trim(),
    );
    if (spans.length === 0) return ['no text in the text layer'];
    for (const span of spans) {
      const box = span.getBoundingClientRect();
      // A side bearing, or a descender's tail: a sixth of the line.
      const slack = Math.max(3, box.height / 6);
      let ink = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
      // Looked for around the span, short of the lines above and below it.
      const reach = box.height / 3;
      const x0 = Math.max(0, Math.floor((box.left - reach - frame.left) * ratio));
      const x1 = Math.min(canvas.width, Math.ceil((box.right + reach - frame.left) * ratio));
      const y0 = Math.max(0, Math.floor((box.top - reach - frame.top) * ratio));
      const y1 = Math.min(canvas.height, Math.ceil((box.bottom + reach - frame.top) * ratio));
      for (let y = y0; y < y1; y += 1) {
        for (let x = x0; x < x1; x += 1) {
          const at = (y * canvas.width + x) * 4;
          const differs = [0, 1, 2].some(
            (channel) => Math.abs((pixels[at + channel] ?? 0) - (paper[channel] ?? 0)) > 80,
          );
          if (differs) {
            ink = {
              left: Math.min(ink.left, x),
              top: Math.min(ink.top, y),
              right: Math.max(ink.right, x + 1),
              bottom: Math.max(ink.bottom, y + 1),
            };
          }
        }
      }
      const drawn = {
        left: frame.left + ink.left / ratio,
        top: frame.top + ink.top / ratio,
        right: frame.left + ink.right / ratio,
        bottom: frame.top + ink.bottom / ratio,
      };
      const off =
        !Number.isFinite(drawn.left) ||
        Math.abs(drawn.left - box.left) > slack ||
        Math.abs(drawn.right - box.right) > slack ||
        drawn.top < box.top - slack ||
        drawn.bottom > box.bottom + slack;
      if (off) {
        const at = (r: { left: number; top: number; right: number; bottom: number }) =>
          [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
        faults.push(`"${span.textContent?.trim()}" at ${at(box)} over ink at ${at(drawn)}`);
      }
    }
    return faults;
  });
}
