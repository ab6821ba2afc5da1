/** A record of a successful sign-in. */
export interface SignInRecord {
  LoginCode: string;
  Token: string;
}

/** The service refuses sign-ins for a while after too many failed ones. */
export interface TooManyAttempts {
  /** how long to wait, when the service says */
  retryAfterSeconds?: number;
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

/**
 * Asks the service to check a login code and password. Resolves to the reply's records (none when
 * the service does not accept them), to `TooManyAttempts` when it refuses to check for now, or to
 * undefined when the request failed in any other way.
 */
export async function CheckPassword(
  apiUrl: string,
  LoginCode: string,
  Password: string,
  fetchImpl: typeof fetch = fetch,
): Promise<SignInRecord[] | TooManyAttempts | undefined> {
  try {
    const response = await fetchImpl(`${apiUrl}/Sys_Login/CheckPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ LoginCode, Password }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (response.status === 429) return { retryAfterSeconds: retryAfterSeconds(response.headers.get('Retry-After')) };
    if (!response.ok) return undefined;
    const content: unknown = JSON.parse(await response.text());
    if (typeof content !== 'string') return undefined;
    const records: unknown = JSON.parse(content);
    return Array.isArray(records) ? (records as SignInRecord[]) : undefined;
  } catch {
    return undefined;
  }
}
