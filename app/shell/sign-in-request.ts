/** A record of a successful sign-in. */
export interface SignInRecord {
  LoginCode: string;
  Token: string;
}

const TIMEOUT_MS = 20_000;

/**
 * Asks the service to check a login code and password. Resolves to the reply's records (none when
 * the service does not accept them), or undefined when the request failed in any way.
 */
export async function CheckPassword(
  apiUrl: string,
  LoginCode: string,
  Password: string,
  fetchImpl: typeof fetch = fetch,
): Promise<SignInRecord[] | undefined> {
  try {
    const response = await fetchImpl(`${apiUrl}/Sys_Login/CheckPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ LoginCode, Password }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!response.ok) return undefined;
    const content: unknown = JSON.parse(await response.text());
    if (typeof content !== 'string') return undefined;
    const records: unknown = JSON.parse(content);
    return Array.isArray(records) ? (records as SignInRecord[]) : undefined;
  } catch {
    return undefined;
  }
}
