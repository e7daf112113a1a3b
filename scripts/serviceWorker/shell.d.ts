// What write.mjs puts in place of __SHELL__ when it writes an export's sw.js.
declare const __SHELL__: {
  version: string;
  files: [url: string, integrity: string][];
  pictureEntries: number;
};
