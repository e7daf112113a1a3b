// The text of the ".env" file a build packages: assets/.env, or the file named by
// LUMIVANE_ENV_FILE (the browser tests point a build at their own backend that way).
const fs = require('node:fs');
const path = require('node:path');

function envFilePath() {
  const override = process.env.LUMIVANE_ENV_FILE;
  return override ? path.resolve(override) : path.join(__dirname, '..', 'assets', '.env');
}

function envText() {
  try {
    return fs.readFileSync(envFilePath(), 'utf8');
  } catch {
    return null;
  }
}

module.exports = { envFilePath, envText };
