import { FontDisplay, loadAsync } from 'expo-font';

/**
 * Loads font files by face name. In the browser, text shows in the platform face at once and
 * changes face when the file is in.
 */
export function loadFontFiles(files: Record<string, number | string>): Promise<void> {
  return loadAsync(
    Object.fromEntries(
      Object.entries(files).map(([face, uri]) => [face, { uri, display: FontDisplay.SWAP }]),
    ),
  );
}
