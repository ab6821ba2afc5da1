// A page's start as the user meets it: the start runs as the page is set up (or when the host
// reports it ready), and when it stops on a failed request the page says so with a toast and
// offers pull-down refresh (`<PageScroll>`), which runs the start again. Figures that did not
// arrive keep their initial texts; the page never shows zeros as if they were figures. The
// start keeps when its figures were fetched, and a page brought back to the front more than an
// hour after that fetches them again, as a pull-down does. Each run takes the date values anew
// and hands them to the start, so a page refreshed after midnight asks for the new day's
// figures; the page labels what it shows with `dates`, the date values of the figures on screen.
//
//   const start = usePageStart((dates) => runStart(requests(dates.nowYear), steps));
//   <PageScroll :start="start"> ...the page... </PageScroll>

import { onUnmounted, ref, type InjectionKey, type Ref } from 'vue';
import { usePage } from '../shell/host/context';
import type { DateValues, FailureReason } from '../service';
import type { StartOutcome } from '../startTools';

export type StartState = 'waiting' | 'running' | 'completed' | 'stopped';

/** whether the page's last start stopped on a failure, for the boxes it left without figures */
export const PAGE_LOAD_FAILED: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page load failed');

/** the date values of the figures on the page, for what labels them from inside (an export's file name) */
export const PAGE_FIGURES_DATES: InjectionKey<Readonly<Ref<DateValues>>> = Symbol('page figures dates');

export interface PageStart {
  /** also on the page as `data-start`, for tests */
  readonly state: Ref<StartState>;
  /** when the last start that completed did, by the page's clock */
  readonly fetchedAt: Ref<Date | undefined>;
  /** why the last start stopped; none once one completes */
  readonly failure: Ref<FailureReason | undefined>;
  /**
   * the date values of the figures on screen: of the last start that showed any (one that
   * completed, or stopped after its first step), else of the start under way
   */
  readonly dates: Readonly<Ref<DateValues>>;
  /** runs the start (again); a run while one is under way is the same run */
  run(): Promise<StartOutcome | undefined>;
}

/** figures older than this are fetched again when the page comes back to the front */
export const STALE_AFTER_MS = 3600_000;
export const REFRESHED_TOAST = '数据已更新';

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

export function usePageStart(
  start: (dates: DateValues) => Promise<StartOutcome>,
  options: { when?: 'setup' | 'ready' } = {},
): PageStart {
  const page = usePage();
  const state = ref<StartState>('waiting');
  const fetchedAt = ref<Date>();
  const failure = ref<FailureReason>();
  const dates = ref<DateValues>(page.service.dateValues());
  let figuresShown = false;
  let running: Promise<StartOutcome | undefined> | undefined;
  let gone = false;

  async function once(): Promise<StartOutcome | undefined> {
    state.value = 'running';
    const failures = page.service.connection.failures;
    const before = { ...failures };
    const taken = page.service.dateValues();
    if (!figuresShown) dates.value = taken;
    const outcome = await start(taken);
    if (gone) return outcome;
    if (outcome.completed || outcome.step > 0) {
      dates.value = taken;
      figuresShown = true;
    }
    state.value = outcome.completed ? 'completed' : 'stopped';
    if (outcome.completed) {
      fetchedAt.value = page.service.now();
      failure.value = undefined;
    } else {
      failure.value = reasonOf(before, failures);
      // an expired sign-in has already taken the app back to the sign-in window (the host does)
      page.ShowToast({ msg: STOP_MESSAGES[failure.value] });
    }
    return outcome;
  }

  const run = () => {
    running ??= once().finally(() => (running = undefined));
    return running;
  };

  // the requests go out before the page is built, so building it overlaps their round trip
  if (options.when === 'ready') page.onReady(() => void run());
  else void run();

  // back in front after a night in a pocket: the figures on screen may be yesterday's
  const cameBack = async () => {
    if (document.visibilityState !== 'visible' || !fetchedAt.value) return;
    if (page.service.now().getTime() - fetchedAt.value.getTime() <= STALE_AFTER_MS) return;
    if ((await run())?.completed) page.ShowToast({ msg: REFRESHED_TOAST });
  };
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', cameBack);
  onUnmounted(() => {
    gone = true;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', cameBack);
  });
  return { state, fetchedAt, failure, dates, run };
}
