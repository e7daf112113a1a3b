/**
 * The text of the packaged "assets/.env". The build inlines the file's text in place of the
 * `require` below (scripts/babel/inlineEnvAsset.js), or null when the file is missing.
 */
export async function readEnvAsset(fileName: string): Promise<string | null> {
  if (fileName !== '.env') return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const text: unknown = require('../../assets/.env');
  return typeof text === 'string' ? text : null;
}
