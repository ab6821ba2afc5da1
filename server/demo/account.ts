import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings';
import type { Store } from '../store';
import { accountState, disableAccount, enabledDemoAccounts, findPasswordHash, setPassword } from '../store/users';
import { verifyPassword } from '../auth/password';

export interface DemoAccount {
  login: string;
  /** Only when it was generated at this start; a later start cannot show it again. */
  generatedPassword?: string;
  /** The account of DEMO_LOGIN was disabled (by the accounts command or an earlier start): it stays so. */
  disabled?: boolean;
  /** Former demo accounts, of an earlier DEMO_LOGIN, disabled at this start. */
  retired: string[];
}

/**
 * Creates the demo account on first start; a changed DEMO_PASSWORD takes effect on restart.
 * A generated password is handed to `show` before the account is written, so a start that
 * stops at any later point never leaves an account whose password nobody has seen.
 * The demo account is the one of DEMO_LOGIN alone: a demo account of an earlier DEMO_LOGIN is
 * disabled, not left signing in unseen. A disabled account is never enabled by a start, even
 * with DEMO_PASSWORD set: only a new password given by the accounts command enables it.
 */
export async function ensureDemoAccount(
  store: Store,
  settings: Settings,
  show: (login: string, password: string) => void,
): Promise<DemoAccount> {
  const login = settings.demoLogin;
  const retired: string[] = [];
  for (const former of await enabledDemoAccounts(store)) {
    if (former !== login && (await disableAccount(store, former))) retired.push(former);
  }
  const state = await accountState(store, login);
  if (state === 'disabled') return { login, disabled: true, retired };
  if (settings.demoPassword !== undefined) {
    const stored = await findPasswordHash(store, login);
    if (!stored || !(await verifyPassword(settings.demoPassword, stored))) {
      await setPassword(store, login, settings.demoPassword, { demo: state === 'none' });
    }
    return { login, retired };
  }
  if (state === 'enabled') return { login, retired };
  const generatedPassword = randomBytes(9).toString('base64url');
  show(login, generatedPassword);
  await setPassword(store, login, generatedPassword, { demo: true });
  return { login, generatedPassword, retired };
}
