// A page's start as the user meets it: the start runs as the page is set up (or when the host
// reports it ready), and when it stops on a failed request the page says so with a toast and
// offers pull-down refresh (`<PageScroll>`), which runs the start again. Figures that did not
// arrive keep their initial texts; the page never shows zeros as if they were figures.
//
//   const start = usePageStart(() => runStart(requests, steps));
//   <PageScroll :start="start"> ...the page... </PageScroll>

import { onUnmounted, ref, type InjectionKey, type Ref } from 'vue';
import { usePage } from '../shell/host/context';
import type { FailureReason, StartOutcome } from '../service';

export type StartState = 'waiting' | 'running' | 'completed' | 'stopped';

/** whether the page's last start stopped on a failure, for the boxes it left without figures */
export const PAGE_LOAD_FAILED: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page load failed');

export interface PageStart {
  /** also on the page as `data-start`, for tests */
  readonly state: Ref<StartState>;
  /** runs the start (again); a run while one is under way is the same run */
  run(): Promise<StartOutcome | undefined>;
}

export const STOP_MESSAGES: Record<FailureReason, string> = {
  failed: '数据加载失败，请下拉刷新',
  offline: '无法连接服务',
  signedOut: '登录已过期，请重新登录',
};

/** The most telling reason among the requests that failed during the start. */
function reasonOf(before: Record<FailureReason, number>, after: Record<FailureReason, number>): FailureReason {
  if (after.signedOut > before.signedOut) return 'signedOut';
  const offline = after.offline > before.offline || (typeof navigator !== 'undefined' && navigator.onLine === false);
  return offline ? 'offline' : 'failed';
}

export function usePageStart(start: () => Promise<StartOutcome>, options: { when?: 'setup' | 'ready' } = {}): PageStart {
  const page = usePage();
  const state = ref<StartState>('waiting');
  let running: Promise<StartOutcome | undefined> | undefined;
  let gone = false;

  async function once(): Promise<StartOutcome | undefined> {
    state.value = 'running';
    const failures = page.service.connection.failures;
    const before = { ...failures };
    const outcome = await start();
    if (gone) return outcome;
    state.value = outcome.completed ? 'completed' : 'stopped';
    // an expired sign-in has already taken the app back to the sign-in window (the host does)
    if (!outcome.completed) page.ShowToast({ msg: STOP_MESSAGES[reasonOf(before, failures)] });
    return outcome;
  }

  const run = () => {
    running ??= once().finally(() => (running = undefined));
    return running;
  };

  // the requests go out before the page is built, so building it overlaps their round trip
  if (options.when === 'ready') page.onReady(() => void run());
  else void run();
  onUnmounted(() => (gone = true));
  return { state, run };
}
