import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings';
import type { Store } from '../store';
import { findPasswordHash, setPassword } from '../store/users';
import { verifyPassword } from '../auth/password';

export interface DemoAccount {
  login: string;
  /** Only when it was generated at this start; a later start cannot show it again. */
  generatedPassword?: string;
}

/**
 * Creates the demo account on first start; a changed DEMO_PASSWORD takes effect on restart.
 * A generated password is handed to `show` before the account is written, so a start that
 * stops at any later point never leaves an account whose password nobody has seen.
 */
export async function ensureDemoAccount(
  store: Store,
  settings: Settings,
  show: (login: string, password: string) => void,
): Promise<DemoAccount> {
  const login = settings.demoLogin;
  const stored = await findPasswordHash(store, login);
  if (settings.demoPassword !== undefined) {
    if (!stored || !(await verifyPassword(settings.demoPassword, stored))) {
      await setPassword(store, login, settings.demoPassword);
    }
    return { login };
  }
  if (stored) return { login };
  const generatedPassword = randomBytes(9).toString('base64url');
  show(login, generatedPassword);
  await setPassword(store, login, generatedPassword);
  return { login, generatedPassword };
}
