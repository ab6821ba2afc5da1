import type { Settings } from '../settings';
import type { Store } from '../store';
import type { AnswerPool } from './pool';

/** What every controller module gets when it is registered. */
export interface ServiceContext {
  store: Store;
  settings: Settings;
  /** The service's clock; tests fix it. */
  now: () => Date;
  /** Worker threads that compute replies off the request thread; without, they are computed on it. */
  pool?: AnswerPool;
  /** false: every reply is computed afresh, none kept */
  cacheReplies?: boolean;
}
