// The app's packaged ".env" text with its backend's address replaced, for an export built for
// another address than the packaged one (npm start on another port, a deployment's PUBLIC_URL).

/**
 * @param {string} packaged the text of assets/.env
 * @param {string} url the backend's origin, such as https://cards.example.org
 * @returns {string}
 */
export function envWithProdUrl(packaged, url) {
  return /^PROD_URL=.*$/m.test(packaged)
    ? packaged.replace(/^PROD_URL=.*$/m, `PROD_URL=${url}`)
    : `${packaged.trimEnd()}\nPROD_URL=${url}\n`;
}
