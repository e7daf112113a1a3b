/** The hues the app is drawn in (design.md §7); screens name a colour by its role, below. */
const hue = {
  gold: '#A68E45',
  /** The gold deepened for small text on white, where #A68E45 reads at 3.19:1 (this at 5.16:1). */
  deepGold: '#806B33',
  ink: '#1A141F',
  black: '#000000',
  white: '#FFFFFF',
  peach: '#FEE5DF',
  red: '#CA4646',
  /** The red lightened for text over the night sky, where #CA4646 reads at about 3:1. */
  lightRed: '#FF8A80',
  orange: '#F0652D',
  grey: '#BDBDBD',
  charcoal: '#323232',
  parchment: '#EBE0CA',
  straw: '#DED7AA',
} as const;

/** The app's colours by what they are for; screens take colours from here, never as literals. */
export const colors = {
  // Grounds
  /** The screens' white ground, the dialogs' cards, boxes and the fields' fill. */
  surface: hue.white,
  /** The dark ground of the screens drawn on the night sky (splash, cards, a reading). */
  surfaceNight: hue.ink,
  /** The warm ground of the title bar and the profile card. */
  surfaceWarm: hue.peach,
  /** The snack bar's ground. */
  surfaceSnack: hue.charcoal,
  /** A journal entry's card. */
  surfaceJournal: hue.parchment,
  /** The insight's panel over a card's picture. */
  insightPanel: 'rgba(255, 255, 255, 0.85)',

  // Over what lies behind
  /** Dims the screen under a dialog or a busy overlay. */
  scrim: 'rgba(0, 0, 0, 0.45)',
  /** A backing that keeps white and gold text readable where it crosses a picture, even white. */
  veil: 'rgba(26, 20, 31, 0.92)',
  /** Darkens the picture behind a card's insight. */
  cardShade: 'rgba(0, 0, 0, 0.12)',

  // Text and icons
  /** Text, icons and spinners on the night sky, pictures, veils and the snack bar. */
  textOnDark: hue.white,
  /** Body text on the white grounds: dialogs, fields, forms. */
  textOnLight: hue.black,
  /** Titles, button labels and icons on the white, warm and gold grounds, in the app's ink. */
  labelOnLight: hue.ink,
  /** Text that says less: 0.6 rather than 0.54, which reads at 4.40:1 on the peach card (5.40:1). */
  textMuted: 'rgba(0, 0, 0, 0.6)',
  /** A framed field's placeholder over the night sky: dimmer than the white of typed text. */
  hintOnDark: 'rgba(255, 255, 255, 0.7)',

  // The app's own colour
  /** Buttons, headings, busy indicators and highlights: the gold. */
  accent: hue.gold,
  /** The gold as small text on white. */
  accentOnLight: hue.deepGold,

  // What must be seen
  /** A refusal: a field's error, a dialog's "Back" that declines. */
  danger: hue.red,
  /** A field's error over the night sky. */
  dangerOnDark: hue.lightRed,
  /** The sign of information and the forced update's button. */
  notice: hue.orange,

  // Lines
  /** A field's border at rest. */
  line: hue.grey,
  /** A field's border while it has the focus. */
  lineFocused: hue.ink,
  /** The border of a field framed on the night sky. */
  lineOnDark: hue.white,
  /** The border of the code boxes on white. */
  lineOnLight: hue.black,
  /** A journal card's border. */
  lineJournal: hue.straw,
  /** The soft shadow under raised grounds. */
  shadow: 'rgba(158, 158, 158, 0.4)',
  /** The browser's keyboard-focus ring, and the halo that keeps it visible on white. */
  focusRing: hue.white,
  focusHalo: hue.ink,
} as const;
