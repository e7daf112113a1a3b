import { colors } from '../core/tokens/colors';
import { NetworkPicture } from './NetworkPicture';

export interface CardImageViewProps {
  /** The picture address; empty text shows the card back. */
  image: string;
  width?: number;
  height?: number;
  /**
   * What a screen reader says: the caller names a face ("The Lantern, card face"), and a card
   * lying face down never gives its name away.
   */
  accessibilityLabel: string;
  testID?: string;
}

/** A card's face: rounded, cover-fit, cached, with a white spinner while it loads. */
export function CardImageView({
  image,
  width = 280,
  height = 400,
  accessibilityLabel,
  testID = 'card-image',
}: CardImageViewProps) {
  return (
    <NetworkPicture
      url={image}
      width={width}
      height={height}
      radius={8}
      spinnerColor={colors.textOnDark}
      label={accessibilityLabel}
      testID={testID}
    />
  );
}

/** The spoken name of a card's face. */
export function cardFaceLabel(name: string | undefined): string {
  return name ? `${name}, card face` : 'Card face';
}
