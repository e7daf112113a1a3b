import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface CardImageViewProps {
  image: string;
  width?: number;
  height?: number;
  /** What a screen reader says about the picture. */
  label: string;
  testID?: string;
}

const BACK_CARD = require('../../assets/images/Back Card.png');

/** A card-face picture with rounded corners; the card back stands in while it cannot load. */
export function CardImageView({
  image,
  width = 280,
  height = 400,
  label,
  testID = 'card-image',
}: CardImageViewProps) {
  return (
    <Image
      testID={testID}
      source={image === '' ? BACK_CARD : { uri: image }}
      placeholder={BACK_CARD}
      contentFit="cover"
      transition={500}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.picture, { width, height }]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 8, overflow: 'hidden' },
});
