/**
 * Gets the guidebook viewer's code ready before a guidebook opens. On the phone the viewer
 * (react-native-pdf) is part of the app's bundle, and under Node there is no viewer: nothing to
 * fetch. The browser's twin fetches pdf.js, starts its worker and opens the file system the
 * guidebook is written to.
 */
export function preparePdfView(): void {}
