import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings';
import type { Store } from '../store';
import { findPasswordHash, setPassword } from '../store/users';
import { verifyPassword } from '../auth/password';

export interface DemoAccount {
  login: string;
  /** Only when it was generated just now: it is shown this once and never again. */
  generatedPassword?: string;
}

/** Creates the demo account on first start; a changed DEMO_PASSWORD takes effect on restart. */
export async function ensureDemoAccount(store: Store, settings: Settings): Promise<DemoAccount> {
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
  await setPassword(store, login, generatedPassword);
  return { login, generatedPassword };
}
