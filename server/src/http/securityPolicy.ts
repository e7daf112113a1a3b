import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HelmetOptions } from 'helmet';

/** `'sha256-…'` sources for the inline `<tag>` blocks of a page, so exactly those may run. */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  const hashes: string[] = [];
  for (const match of html.matchAll(pattern)) {
    // A script with a src has no inline text to allow.
    if (tag === 'script' && /\bsrc\s*=/i.test(match[0].slice(0, match[0].indexOf('>')))) continue;
    hashes.push(
      `'sha256-${crypto
        .createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/**
 * Security headers for every answer: the app, its scripts, media and the API. Pictures and the
 * API may also be reached on the public address `publicOrigin`, which differs from the page's
 * own origin when a page is opened on another name for this machine (127.0.0.1 beside
 * localhost). Every value is a fixed text, so helmet writes the policy once, not per answer.
 */
export function securityPolicy(webDir: string | null, publicOrigin: string): HelmetOptions {
  const indexHtml = webDir ? fs.readFileSync(path.join(webDir, 'index.html'), 'utf8') : '';
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // The bundle and its chunks are files of our own; the export's page has no inline script,
        // and any it gains is allowed by its hash alone.
        'script-src': ["'self'", ...inlineHashes(indexHtml, 'script')],
        // The bundle (react-native-web, expo-font) writes its rules into new <style> elements
        // while the app runs, and the export's page carries its reset in an inline <style>:
        // hashes cannot cover the former, so 'unsafe-inline'. Style sheets from elsewhere stay
        // refused.
        'style-src': ["'self'", "'unsafe-inline'"],
        // Fonts are bundled files of the export.
        'font-src': ["'self'"],
        // Card art from the backend's /media, which may be on the public address.
        'img-src': ["'self'", publicOrigin],
        // expo-audio on the web fetches the bundled flip sound and plays it from a blob: URL.
        'media-src': ["'self'", 'blob:'],
        // The API, on the page's origin or the public address.
        'connect-src': ["'self'", publicOrigin],
        // pdf.js runs its worker from a file of our own build, and the app's service worker is
        // the export's sw.js (served no-cache, as every file without a hash in its name).
        'worker-src': ["'self'"],
        // The installed web app's manifest, a file of the export.
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Card art may be shown by the Metro dev page on another port of the same machine.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Served over plain HTTP on this machine; a TLS front end sets its own.
    strictTransportSecurity: false,
  };
}

/**
 * The four security headers for an answer written before any route or hook runs (the parser's
 * own 400, 408 and 431, the router's 400 and 414): an error envelope, which loads nothing and
 * is framed nowhere. deploy/nginx.conf gives nginx's own error pages the same.
 */
export const ERROR_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};
