import type { Settings } from '../settings';
import type { Store } from '../store';

/** What every controller module gets when it is registered. */
export interface ServiceContext {
  store: Store;
  settings: Settings;
  /** The service's clock; tests fix it. */
  now: () => Date;
}
