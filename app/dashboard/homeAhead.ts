// The home tab's requests sent the moment the sign-in is answered, while the main window and the
// tab are still being built: on a phone that building takes longer than a round trip. The tab's
// first start then applies these replies, in its own order, instead of asking again; any later
// start (a retry, a pull-down, the next day) asks anew.

import type { Connection, ServiceClient } from '../service';
import { REQUEST_TIMEOUT_MS } from '../service/request';
import { homeRequests, type HomeRequests } from './homeStart';
import { homePeriods, type HomePeriods } from './periods';

interface Ahead {
  cId: string;
  periods: string;
  sentAt: number;
  connection: Connection;
  replies: Map<string, Promise<unknown>>;
  /** lets go of the client they were sent with */
  release: () => void;
}

let ahead: Ahead | undefined;

const periodsKey = (periods: HomePeriods) => JSON.stringify(periods);

/** Sends the home tab's requests of today for `cId` with `service`; they replace any sent before. */
export function sendHomeRequestsAhead(service: ServiceClient, cId: string, release: () => void = () => {}): void {
  ahead?.release();
  const periods = homePeriods(service.dateValues().today);
  // a request that throws counts as failed, as in the tab's own start
  const replies = new Map(
    Object.entries(homeRequests(service, cId, periods)).map(([name, request]) => [
      name,
      request().catch(() => undefined) as Promise<unknown>,
    ]),
  );
  ahead = {
    cId,
    periods: periodsKey(periods),
    sentAt: service.now().getTime(),
    connection: service.connection,
    replies,
    release,
  };
}

/** The failures of the requests sent ahead count as the taking page's own, so its start says why it stopped. */
function moveFailures(from: Connection, to: Connection): void {
  for (const reason of Object.keys(from.failures) as (keyof Connection['failures'])[]) {
    to.failures[reason] += from.failures[reason];
    from.failures[reason] = 0;
  }
}

/**
 * The requests sent ahead, once, for a start of `cId` over `periods` with `service`; nothing
 * when none were, or for other periods, or longer ago than a request may take.
 */
export function takeHomeRequestsAhead(
  service: ServiceClient,
  cId: string,
  periods: HomePeriods,
): HomeRequests | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken) return undefined;
  taken.release();
  const fresh = service.now().getTime() - taken.sentAt <= REQUEST_TIMEOUT_MS;
  if (!fresh || taken.cId !== cId || taken.periods !== periodsKey(periods)) return undefined;
  const requests = Object.fromEntries(
    [...taken.replies].map(([name, reply]) => [
      name,
      () =>
        reply.then((value) => {
          moveFailures(taken.connection, service.connection);
          return value;
        }),
    ]),
  );
  return requests as HomeRequests;
}
