import { colors } from './colors';
import { contrastRatio, labelColorOn } from './contrast';

// The night sky behind the account pages: a little lighter than the #2D254C measured around the
// field errors of the sign-up screen, to leave room.
const NIGHT_SKY = '#3A2A55';
/** The whitest a picture behind a veil gets. */
const WHITE_PICTURE = '#FFFFFF';

/** The inside of a framed field's picture (scripts/art/svg/input_box.svg): ink at 55 %. */
const FRAME_FILL = 'rgba(26, 20, 31, 0.55)';

/** A colour with alpha over an opaque one, as the eye sees it. */
function over(rgba: string, background: string): string {
  const match = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(rgba);
  if (!match) throw new Error(rgba);
  const alpha = Number(match[4]);
  const base = parseInt(background.slice(1), 16);
  const channels = [base >> 16, (base >> 8) & 0xff, base & 0xff].map((channel, index) =>
    Math.round(Number(match[index + 1]) * alpha + channel * (1 - alpha)),
  );
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('contrast', () => {
  test.each([
    ['black on white', colors.textOnLight, colors.surface, 21],
    ['white on the gold (what the buttons had)', colors.textOnDark, colors.accent, 3.19],
    ['ink on the gold', colors.labelOnLight, colors.accent, 5.65],
  ])('%s reads at %p:1', (_name, text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio as number, 2);
  });

  // Text of under 18.66 px bold or 24 px needs 4.5:1.
  test.each([
    ['button labels: ink on gold', colors.labelOnLight, colors.accent],
    ['gold links and labels on white', colors.accentOnLight, colors.surface],
    ['field errors over the night sky', colors.dangerOnDark, NIGHT_SKY],
    ['onboarding gold on its veil over the sky', colors.accent, over(colors.veil, NIGHT_SKY)],
    [
      'the outlined button gold on its veil over the sky',
      colors.accent,
      over(colors.veil, NIGHT_SKY),
    ],
    [
      'the e-mail on the peach profile card',
      over(colors.textMuted, colors.surfaceWarm),
      colors.surfaceWarm,
    ],
    [
      'the muted line on the white code card',
      over(colors.textMuted, colors.surface),
      colors.surface,
    ],
    ['a field hint on its white box', over(colors.textMuted, colors.surface), colors.surface],
    [
      'a field hint on the journal card',
      over(colors.textMuted, colors.surfaceJournal),
      colors.surfaceJournal,
    ],
    [
      'a framed field hint over its frame on the night sky',
      over(colors.hintOnDark, over(FRAME_FILL, NIGHT_SKY)),
      over(FRAME_FILL, NIGHT_SKY),
    ],
    [
      'a white link on its veil over the gold padlock',
      colors.textOnDark,
      over(colors.veil, colors.accent),
    ],
    [
      'a gold tile title on its veil over the whitest picture',
      colors.accent,
      over(colors.veil, WHITE_PICTURE),
    ],
  ])('%s meets AA for small text', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('the theme red fails over the night sky, which is why the lighter one exists', () => {
    expect(contrastRatio(colors.danger, NIGHT_SKY)).toBeLessThan(4.5);
  });

  test.each([
    [colors.accent, colors.labelOnLight],
    [colors.notice, colors.labelOnLight],
    [colors.danger, colors.textOnDark],
    [colors.surfaceSnack, colors.textOnDark],
  ])('a label on %s is %s', (background, label) => {
    expect(labelColorOn(background)).toBe(label);
  });
});
