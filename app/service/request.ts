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
  /** the city's time zone: every day a page works out is the city's, not the phone's */
  TIME_ZONE: string;
  /** how far the app's clock runs from the phone's, where the service was started on another moment */
  clockOffsetMs?: number;
}

/** The app's clock: the phone's, moved as the service's is. */
export function appClock(settings: Pick<DeploymentSettings, 'clockOffsetMs'>): () => Date {
  const offset = settings.clockOffsetMs ?? 0;
  return () => new Date(Date.now() + offset);
}

export interface ClientOptions {
  fetch?: typeof fetch;
  /** the clock the page's dates are taken from; the app's clock unless given */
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

/**
 * A request as it ended, in the terms of a browser's request object: `readyState` 4 when an
 * answer came (whatever its status), 0 when none did (no connection, or no answer in time).
 */
export interface SentRequest {
  readyState: 0 | 4;
  status: number;
  statusText: string;
  responseText: string;
}

export class Connection {
  /** failed requests so far, by reason; a page's start compares them to say why it stopped */
  readonly failures: Record<FailureReason, number> = { offline: 0, signedOut: 0, failed: 0 };

  constructor(
    readonly settings: DeploymentSettings,
    private readonly options: ClientOptions = {},
  ) {}

  /**
   * GET `url` with the sign-in token and the time limit; the request as it ended. A status
   * other than a success, no connection or no answer in time is counted as a failure here;
   * a reply that is not in the form the caller expects is counted by the caller (`countFailure`).
   */
  async send(url: string): Promise<SentRequest & { ok: boolean }> {
    const send = this.options.fetch ?? fetch;
    const token = this.options.token?.();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await send(url, {
        method: 'GET',
        signal: abort.signal,
        ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
      });
      const responseText = await response.text();
      if (!response.ok) this.failures[response.status === 401 ? 'signedOut' : 'failed']++;
      if (response.status === 401) this.options.onSignedOut?.();
      return { ok: response.ok, readyState: 4, status: response.status, statusText: response.statusText, responseText };
    } catch {
      // fetch rejects when no connection could be made; our own time limit aborts it
      const timedOut = abort.signal.aborted;
      this.failures[timedOut ? 'failed' : 'offline']++;
      return { ok: false, readyState: 0, status: 0, statusText: timedOut ? 'timeout' : 'error', responseText: '' };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Counts a reply that came but could not be read. */
  countFailure(): void {
    this.failures.failed++;
  }

  /** GET `Api_Url` + `pathAndQuery`; the content text of the reply, or `undefined`. */
  async getReplyText(pathAndQuery: string): Promise<string | undefined> {
    const sent = await this.send(this.settings.Api_Url + pathAndQuery);
    if (!sent.ok) return undefined;
    const content = decodeContent(sent.responseText);
    if (content === undefined) this.countFailure();
    return content;
  }

  /**
   * GET `Api_Url` + `pathAndQuery` for a reply that comes as plain text or as a JSON string
   * holding the text; the text, or `undefined`.
   */
  async getPlainOrReplyText(pathAndQuery: string): Promise<string | undefined> {
    const sent = await this.send(this.settings.Api_Url + pathAndQuery);
    return sent.ok ? (decodeContent(sent.responseText) ?? sent.responseText) : undefined;
  }

  /** GET `Api_Url` + `pathAndQuery`; the records of the reply, or `undefined`. */
  async getRecords<T>(pathAndQuery: string): Promise<T[] | undefined> {
    const content = await this.getReplyText(pathAndQuery);
    const records = decodeRecords<T>(content);
    if (content !== undefined && records === undefined) this.countFailure();
    return records;
  }
}
