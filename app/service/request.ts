// How a request reaches the energy-data service and how its reply is decoded.
// A reply is a JSON string whose content is itself JSON text; both steps use JSON.parse.
// Every failure ends as `undefined`: pages show nothing new and go no further.

export interface DeploymentSettings {
  /** base address of the energy-data service: scheme, host and port, no trailing "/" */
  Api_Url: string;
  /** base address of the second service, with its trailing "/" */
  Api_Url_dai: string;
  /** default province, a hyphenated GUID */
  pId: string;
  /** default city, a hyphenated GUID; the subject of every city-wide figure */
  cId: string;
  /** default district, 32 hex digits; only preselects the district list */
  dId: string;
}

export interface ClientOptions {
  fetch?: typeof fetch;
  now?: () => Date;
  /** the bearer token of the signed-in user, if any */
  token?: () => string | undefined;
  /** the service refused the token (401): the sign-in has expired */
  onSignedOut?: () => void;
}

export type QueryValue = string | number | null | undefined;

/** A request that has no full answer by then has failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * "?" and the pairs in the given order, form-urlencoded (a blank becomes "+");
 * an absent value is sent as empty text, a number in decimal.
 */
export function parameterQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  const query = new URLSearchParams();
  for (const [key, value] of pairs) query.append(key, value == null ? '' : String(value));
  return '?' + query.toString();
}

/** The content of a reply body, when the body is a JSON document holding a string. */
export function decodeContent(body: string): string | undefined {
  try {
    const content: unknown = JSON.parse(body);
    return typeof content === 'string' ? content : undefined;
  } catch {
    return undefined;
  }
}

/** The records of a reply's content, when the content is the JSON text of an array. */
export function decodeRecords<T>(content: string | undefined): T[] | undefined {
  if (content === undefined) return undefined;
  try {
    const records: unknown = JSON.parse(content);
    return Array.isArray(records) ? (records as T[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Why a request failed, as far as the client can tell: no connection could be made, the
 * service refused the sign-in token (401), or anything else (an error status, a reply not in the
 * service's form, no answer in time).
 */
export type FailureReason = 'offline' | 'signedOut' | 'failed';

export class Connection {
  /** failed requests so far, by reason; a page's start compares them to say why it stopped */
  readonly failures: Record<FailureReason, number> = { offline: 0, signedOut: 0, failed: 0 };

  constructor(
    readonly settings: DeploymentSettings,
    private readonly options: ClientOptions = {},
  ) {}

  /** GET `Api_Url` + `pathAndQuery`; the content text of the reply, or `undefined`. */
  async getReplyText(pathAndQuery: string): Promise<string | undefined> {
    const send = this.options.fetch ?? fetch;
    const token = this.options.token?.();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await send(this.settings.Api_Url + pathAndQuery, {
        method: 'GET',
        signal: abort.signal,
        ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
      });
      if (response.status === 401) {
        this.failures.signedOut++;
        this.options.onSignedOut?.();
        return undefined;
      }
      if (!response.ok) {
        this.failures.failed++;
        return undefined;
      }
      const content = decodeContent(await response.text());
      if (content === undefined) this.failures.failed++;
      return content;
    } catch {
      // fetch rejects when no connection could be made; our own time limit aborts it
      this.failures[abort.signal.aborted ? 'failed' : 'offline']++;
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** GET `Api_Url` + `pathAndQuery`; the records of the reply, or `undefined`. */
  async getRecords<T>(pathAndQuery: string): Promise<T[] | undefined> {
    const content = await this.getReplyText(pathAndQuery);
    const records = decodeRecords<T>(content);
    if (content !== undefined && records === undefined) this.failures.failed++;
    return records;
  }
}
