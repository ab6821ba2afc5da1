import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Host } from './shell/host/host';
import { createPreferences, memoryVault } from './shell/host/preferences';
import { startStandInService, TEST_NOW, type StandInService } from './testing/standInService';
import { arm, ServiceClient, laterWindows } from './afterSignIn';
import { takeHomeRequestsAhead } from './dashboard/homeAhead';
import { homePeriods } from './dashboard/periods';

let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
  service.serveTheDocument();
});
afterAll(() => service.close());

function signedInHost(): Host {
  const host = new Host({
    pages: {},
    ServiceClient,
    laterWindows,
    settings: service.settings,
    preferences: createPreferences(localStorage, memoryVault(), []),
    appName: '星河原能源',
    now: () => TEST_NOW,
  });
  arm(host);
  host.start('denglu/win_login');
  return host;
}

/**
 * Paths under /dai/ are left out, so the counts of 11 and 22 cover the other requests only.
 */
const homeRequests = () => service.requests.filter((r) => !r.url.pathname.startsWith('/dai/'));

it('sends the home tab’s requests with the sign-in’s token the moment the main window opens, before it is built', async () => {
  service.reset();
  const host = signedInHost();
  expect(homeRequests()).toEqual([]);
  host.setToken('signed');
  host.openWindow('home_win', 'home_win');
  await vi.waitFor(() => expect(homeRequests()).toHaveLength(11));
  expect(new Set(homeRequests().map((r) => r.headers.authorization))).toEqual(new Set(['Bearer signed']));

  const tab = service.client();
  const periods = homePeriods(tab.dateValues().today);
  expect(takeHomeRequestsAhead(tab, service.settings.cId, periods)).toBeDefined();

  // an expired sign-in and the next: sent again, with the new token
  host.returnToSignIn();
  host.setToken('again');
  host.openWindow('home_win', 'home_win');
  // The list still holds the first eleven requests, so 22 means a full second batch, and
  // `slice(11)` looks at the token of that batch alone.
  await vi.waitFor(() => expect(homeRequests()).toHaveLength(22));
  expect(
    new Set(
      homeRequests()
        .slice(11)
        .map((r) => r.headers.authorization),
    ),
  ).toEqual(new Set(['Bearer again']));
  expect(takeHomeRequestsAhead(tab, service.settings.cId, periods)).toBeDefined();
});
