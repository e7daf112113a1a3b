/** The app's colours; screens take colours from here, never as literals. */
export const colors = {
  gold: '#A68E45',
  goldLight: '#D9C27A',
  ink: '#1A141F',
  black: '#000000',
  white: '#FFFFFF',
  peach: '#FEE5DF',
  alertRed: '#CA4646',
  hintGrey: '#ACACAC',
  borderGrey: '#BDBDBD',
  shadowGrey: 'rgba(158, 158, 158, 0.4)',
  orange: '#F0652D',
  muted: 'rgba(0, 0, 0, 0.54)',
  scrim: 'rgba(0, 0, 0, 0.45)',
  snack: '#323232',
  journalCard: '#EBE0CA',
  journalBorder: '#DED7AA',
  transparent: 'transparent',
  /** Darkens the picture behind a card's insight. */
  cardShade: 'rgba(0, 0, 0, 0.12)',
  /** The insight's white panel. */
  panel: 'rgba(255, 255, 255, 0.85)',
} as const;
