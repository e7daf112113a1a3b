import { FontDisplay, loadAsync } from 'expo-font';

/**
 * Loads font files by face name, through expo-font on the phones. The browser's twin
 * (fontFiles.web.ts) uses the browser's own font loading.
 */
export function loadFontFiles(files: Record<string, number | string>): Promise<void> {
  return loadAsync(
    Object.fromEntries(
      Object.entries(files).map(([face, uri]) => [face, { uri, display: FontDisplay.SWAP }]),
    ),
  );
}
