// The real service's replies as the browser tests read them, to work out the figures a screen
// should show: signed in once with the demo account, each reply decoded as its form has it (a
// JSON string holding the JSON content).

import { expect, inject } from 'vitest';

export type ServiceReply = <T = Record<string, unknown>[]>(
  path: string,
  query?: Record<string, string | number>,
) => Promise<T>;

export async function signedInService(): Promise<ServiceReply> {
  const baseUrl = inject('baseUrl');
  const signedIn = await fetch(new URL('/Sys_Login/CheckPassword', baseUrl), {
    method: 'POST',
    body: new URLSearchParams({ LoginCode: inject('demoLogin'), Password: inject('demoPassword') }),
  });
  const token: string = JSON.parse(JSON.parse(await signedIn.text()))[0].Token;
  return async (path, query = {}) => {
    const url = new URL(path, baseUrl);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    // the address in the failure says which reply did not come
    expect([url.pathname + url.search, response.status]).toEqual([url.pathname + url.search, 200]);
    return JSON.parse(JSON.parse(await response.text()));
  };
}
