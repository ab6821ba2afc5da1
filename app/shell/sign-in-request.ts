/** A record of a successful sign-in. */
export interface SignInRecord {
  LoginCode: string;
  Token: string;
  /** kept by the app and shown at the next sign-in of the code: a known device is never held by others' failures */
  DeviceToken?: string;
}

/** The service refuses sign-ins for a while after too many failed ones (429), or is busy (503). */
export interface TooManyAttempts {
  /** how long to wait, when the service says */
  retryAfterSeconds?: number;
  /** 503: too many sign-ins at once, or the service's database is away for a moment */
  busy?: boolean;
}

const TIMEOUT_MS = 20_000;

/** Seconds until the time a `Retry-After` header gives, as a number of seconds or a date. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** The toast of a refused sign-in: the wait in seconds, or in whole minutes from 90 s on. */
export function tooManyAttemptsText(seconds: number | undefined): string {
  if (seconds === undefined || seconds <= 0) return '登录尝试次数过多，请稍后再试';
  const wait = seconds < 90 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `登录尝试次数过多，请${wait}后再试`;
}

/** The toast of a sign-in the service is too busy to check now. */
export const SERVICE_BUSY_TEXT = '服务繁忙，请稍后再试';

/**
 * Asks the service to check a login code and password, with the device token this device was
 * given for the code, if any. Resolves to the reply's records (none when the service does not
 * accept them), to `TooManyAttempts` when it refuses to check for now, or to undefined when the
 * request failed in any other way.
 */
export async function CheckPassword(
  apiUrl: string,
  LoginCode: string,
  Password: string,
  fetchImpl: typeof fetch = fetch,
  DeviceToken?: string,
): Promise<SignInRecord[] | TooManyAttempts | undefined> {
  try {
    const form = new URLSearchParams({ LoginCode, Password });
    if (DeviceToken) form.set('DeviceToken', DeviceToken);
    const response = await fetchImpl(`${apiUrl}/Sys_Login/CheckPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (response.status === 429 || response.status === 503) {
      const wait = retryAfterSeconds(response.headers.get('Retry-After'));
      return response.status === 503 ? { retryAfterSeconds: wait, busy: true } : { retryAfterSeconds: wait };
    }
    if (!response.ok) return undefined;
    const content: unknown = JSON.parse(await response.text());
    if (typeof content !== 'string') return undefined;
    const records: unknown = JSON.parse(content);
    return Array.isArray(records) ? (records as SignInRecord[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The device tokens this device keeps, by login code: the last few codes signed in with. */
export const DEVICE_TOKENS_KEPT = 5;

export function parseDeviceTokens(text: string): Record<string, string> {
  try {
    const tokens: unknown = JSON.parse(text);
    if (typeof tokens !== 'object' || tokens === null || Array.isArray(tokens)) return {};
    return Object.fromEntries(
      Object.entries(tokens).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/** The kept tokens with this code's new one, the most recent last, at most DEVICE_TOKENS_KEPT. */
export function withDeviceToken(
  tokens: Record<string, string>,
  LoginCode: string,
  DeviceToken: string,
): Record<string, string> {
  const entries = Object.entries(tokens).filter(([code]) => code !== LoginCode);
  return Object.fromEntries([...entries, [LoginCode, DeviceToken]].slice(-DEVICE_TOKENS_KEPT));
}
