import fs from 'node:fs';
import { JWT, gaxios } from 'google-auth-library';

/*
 * Firebase Cloud Messaging's HTTP v1 API: one POST of one message to one device token,
 * authorised by an OAuth access token that google-auth-library gets for the project's service
 * account. What the answers mean follows FCM's documentation of its error codes: 404 UNREGISTERED
 * and a 400 INVALID_ARGUMENT about the token say the token is dead; 429 and 503 are to be tried
 * again after their Retry-After (500 too, with a backoff); a 400 about another field, a 401 or a
 * 403 PERMISSION_DENIED say that this message or these credentials will fail for every device.
 */

/** The scope FCM's v1 API asks for. */
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where google-auth-library sends a service account's grant, whatever its key file says. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** The Android channel the app makes for these messages (app/notifications). */
export const ANDROID_CHANNEL = 'high_importance_channel';

/** A service account's key, as its key file gives it. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  /** The token endpoint the key file names; Google's own for a real key. */
  tokenUri: string;
}

export class ServiceAccountError extends Error {}

/**
 * Reads a service-account key file (JSON, as the Firebase console downloads it). The file holds
 * a private key, so one that others may read is refused, as ssh refuses such a key; every
 * other fault names the file and the field.
 */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    const mode = fs.statSync(file).mode;
    if ((mode & 0o077) !== 0) {
      throw new ServiceAccountError(
        `${file}: the key file may be read by others (mode ${(mode & 0o777).toString(8)}); chmod 600 it`,
      );
    }
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (error instanceof ServiceAccountError) throw error;
    throw new ServiceAccountError(`${file}: ${error instanceof Error ? error.message : error}`);
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch (error) {
    throw new ServiceAccountError(`${file}: not JSON (${(error as Error).message})`);
  }
  const field = (name: string, optional = false): string | undefined => {
    const value = json[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (optional && value === undefined) return undefined;
    throw new ServiceAccountError(`${file}: field "${name}" is missing or not a text`);
  };
  if (json.type !== 'service_account') {
    throw new ServiceAccountError(`${file}: field "type" must be "service_account"`);
  }
  const tokenUri = field('token_uri', true) ?? GOOGLE_TOKEN_URL;
  if (!tokenUri.startsWith('https://')) {
    throw new ServiceAccountError(`${file}: field "token_uri" must be an https:// address`);
  }
  return {
    projectId: field('project_id') as string,
    clientEmail: field('client_email') as string,
    privateKey: field('private_key') as string,
    privateKeyId: field('private_key_id', true),
    tokenUri,
  };
}

/** What the operator sends: the notification, and where in the app a tap leads. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app's data key "pageId". */
  pageId?: string;
  /** The app's data key "page". */
  page?: string;
}

/** The v1 message for one device: data keys as the app reads them, the app's Android channel. */
export function fcmMessage(token: string, message: PushMessage) {
  const data: Record<string, string> = {};
  if (message.pageId !== undefined) data.pageId = message.pageId;
  if (message.page !== undefined) data.page = message.page;
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      ...(Object.keys(data).length > 0 ? { data } : {}),
      android: { notification: { channel_id: ANDROID_CHANNEL } },
    },
  };
}

/** What one send came to. */
export type SendOutcome =
  | { kind: 'sent'; name: string }
  /** The token is dead: the device uninstalled the app, or the token was never valid. */
  | { kind: 'gone'; code: string }
  /** Try again, after `afterMs` when the service said so (Retry-After). */
  | { kind: 'again'; status: number; afterMs: number | null; reason: string }
  /** This device could not be reached; the others may be. */
  | { kind: 'failed'; status: number; reason: string }
  /** This message or these credentials fail for every device: the run stops. */
  | { kind: 'stop'; status: number; reason: string };

interface ErrorAnswer {
  error?: {
    code?: number;
    message?: string;
    status?: string;
    details?: {
      '@type'?: string;
      errorCode?: string;
      fieldViolations?: { field?: string; description?: string }[];
    }[];
  };
}

/** Retry-After as milliseconds from now: seconds, or an HTTP date. */
export function retryAfterMs(header: string | null, nowMs = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

/** Reads an answer of messages:send as what it means for this token and this run. */
export function outcomeOf(status: number, body: unknown, retryAfter: string | null): SendOutcome {
  if (status === 200) {
    const name = (body as { name?: unknown } | null)?.name;
    return { kind: 'sent', name: typeof name === 'string' ? name : '' };
  }
  const error = (body as ErrorAnswer | null)?.error;
  const details = error?.details ?? [];
  const fcmCode = details.find((detail) => detail['@type']?.endsWith('.FcmError'))?.errorCode;
  const fields = details.flatMap((detail) => detail.fieldViolations ?? []);
  const reason = `${status} ${fcmCode ?? error?.status ?? ''}: ${error?.message ?? ''}`.trim();
  if (status === 404 && fcmCode === 'UNREGISTERED') return { kind: 'gone', code: fcmCode };
  if (status === 400) {
    // FCM names the token when the token is what it refuses: as the field in violation, or as
    // its own INVALID_ARGUMENT about "the registration token" with no other field named. Any
    // other field is this message's fault, and removing the device's token would be wrong.
    const aboutToken =
      fields.some((violation) => violation.field === 'message.token') ||
      (fields.length === 0 &&
        fcmCode === 'INVALID_ARGUMENT' &&
        /registration token/i.test(error?.message ?? ''));
    if (aboutToken) return { kind: 'gone', code: 'INVALID_ARGUMENT' };
    const field = fields[0]?.field;
    return { kind: 'stop', status, reason: field ? `${reason} (field ${field})` : reason };
  }
  if (status === 429 || status === 503 || status >= 500) {
    return { kind: 'again', status, afterMs: retryAfterMs(retryAfter), reason };
  }
  if (status === 401 || (status === 403 && fcmCode !== 'SENDER_ID_MISMATCH')) {
    return { kind: 'stop', status, reason };
  }
  return { kind: 'failed', status, reason };
}

export interface FcmOptions {
  account: ServiceAccount;
  /** FCM_API_URL: https://fcm.googleapis.com. */
  apiUrl: string;
  /** The HTTP client (the platform's fetch; tests give one that trusts their own server). */
  fetch?: typeof fetch;
}

/** Sends v1 messages as the service account, one device at a time. */
export class FcmClient {
  private readonly jwt: JWT;
  private readonly fetch: typeof fetch;
  private readonly sendUrl: string;

  constructor({ account, apiUrl, fetch: fetchWith = fetch }: FcmOptions) {
    this.fetch = fetchWith;
    this.sendUrl = `${apiUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    const transporter = new gaxios.Gaxios({ fetchImplementation: fetchWith });
    // The library posts the grant to Google's endpoint; the key file's token_uri goes in its place.
    transporter.interceptors.request.add({
      resolved: async (config) => {
        if (config.url.href === GOOGLE_TOKEN_URL) config.url = new URL(account.tokenUri);
        return config;
      },
    });
    this.jwt = new JWT({
      email: account.clientEmail,
      key: account.privateKey,
      keyId: account.privateKeyId,
      scopes: [FCM_SCOPE],
      transporter,
    });
  }

  /** An access token, fetched once and again before it expires (the library keeps it). */
  private async accessToken(): Promise<string> {
    const { token } = await this.jwt.getAccessToken();
    if (!token) throw new Error('the token endpoint gave no access token');
    return token;
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    let accessToken: string;
    try {
      accessToken = await this.accessToken();
    } catch (error) {
      const status = (error as { response?: { status?: unknown } }).response?.status;
      const reason = `no access token: ${reasonOf(error)}`;
      // Refused (a 4xx: the key is wrong, revoked, or for another endpoint), no device can be
      // reached; not reached at all, it may be there on the next try.
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return { kind: 'stop', status, reason };
      }
      return {
        kind: 'again',
        status: typeof status === 'number' ? status : 0,
        afterMs: null,
        reason,
      };
    }
    let answer: Response;
    try {
      answer = await this.fetch(this.sendUrl, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify(fcmMessage(token, message)),
        signal: AbortSignal.timeout(30_000),
      });
    } catch (error) {
      return { kind: 'again', status: 0, afterMs: null, reason: reasonOf(error) };
    }
    const text = await answer.text().catch(() => '');
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      // An answer that is not JSON (a proxy's page) is read by its status alone.
    }
    return outcomeOf(answer.status, body, answer.headers.get('retry-after'));
  }
}

function reasonOf(error: unknown): string {
  const cause = (error as { cause?: unknown })?.cause;
  const own = error instanceof Error ? error.message : String(error);
  return cause instanceof Error ? `${own} (${cause.message})` : own;
}
