/**
 * The text of the packaged "assets/.env". Metro (see metro.config.js) and Jest embed the file's
 * raw text as this module's export, so editing the file changes the next build.
 */
export async function readEnvAsset(fileName: string): Promise<string> {
  if (fileName !== '.env') throw new Error(`${fileName} is not packaged`);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const text: unknown = require('../../assets/.env');
  if (typeof text !== 'string') throw new Error(`${fileName} is not packaged`);
  return text;
}
