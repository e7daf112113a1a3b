/** The app's colours; screens take colours from here, never as literals. */
export const colors = {
  gold: '#A68E45',
  goldLight: '#D9C27A',
  /** The gold deepened for small text on white, where #A68E45 reads at 3.19:1 (this at 5.16:1). */
  goldOnWhite: '#806B33',
  ink: '#1A141F',
  black: '#000000',
  white: '#FFFFFF',
  peach: '#FEE5DF',
  alertRed: '#CA4646',
  /** The alert red lightened for text over the night sky, where #CA4646 reads at about 3:1. */
  alertRedOnNight: '#FF8A80',
  /** The hint of a framed field over the night sky: dimmer than the white of typed text. */
  hintOnNight: 'rgba(255, 255, 255, 0.7)',
  borderGrey: '#BDBDBD',
  shadowGrey: 'rgba(158, 158, 158, 0.4)',
  orange: '#F0652D',
  /** 0.6 rather than 0.54: on the peach card 0.54 reads at 4.40:1, 0.6 at 5.40:1. */
  muted: 'rgba(0, 0, 0, 0.6)',
  scrim: 'rgba(0, 0, 0, 0.45)',
  /** A backing that keeps white and gold text readable where it crosses a picture, even white. */
  inkVeil: 'rgba(26, 20, 31, 0.92)',
  snack: '#323232',
  journalCard: '#EBE0CA',
  journalBorder: '#DED7AA',
  transparent: 'transparent',
  /** Darkens the picture behind a card's insight. */
  cardShade: 'rgba(0, 0, 0, 0.12)',
  /** The insight's white panel. */
  panel: 'rgba(255, 255, 255, 0.85)',
} as const;
