/**
 * Loads font files by face name through the browser's own font loading: each file becomes a
 * `FontFace` of the document once it has downloaded and decoded. Text in a face not in yet shows
 * in the platform face (the app draws a face only once it is marked loaded), and changes face
 * when the file is in. expo-font's web loader waits on a file by drawing test text into the page
 * and measuring it until its width changes, main-thread work on every face while the first screen
 * comes up; the browser's loader does none.
 */
// The set's own methods (it is set-like) are missing from the DOM types this project compiles with.
type FontSet = FontFaceSet & { add(font: FontFace): unknown };

export async function loadFontFiles(files: Record<string, number | string>): Promise<void> {
  await Promise.all(
    Object.entries(files).map(async ([face, uri]) => {
      if (typeof uri !== 'string') throw new Error(`The font ${face} has no address to load.`);
      const font = new FontFace(face, `url(${JSON.stringify(uri)})`, { display: 'swap' });
      await font.load();
      (document.fonts as FontSet).add(font);
    }),
  );
}
