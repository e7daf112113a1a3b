import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/**
 * The size of a packaged picture (`require(...)`) as the bundler recorded it; undefined for a
 * source it did not record (a network picture, a test double).
 */
export function packagedPictureSize(
  source: ImageSourcePropType,
): { width: number; height: number } | undefined {
  try {
    const { width, height } = Asset.fromModule(source as number);
    return width && height ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}
