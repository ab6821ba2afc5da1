import { APP } from './app-config';
import type { PageContext } from './host/context';

const CONFIRM_MS = 3000;
const TOAST_MS = 2000;

/**
 * Two presses of the back key end the app: the first shows a hint and waits 3000 ms for the
 * second; after that the first press is needed again. `closeOverlay` comes first on every press:
 * when it closes something (and says so), that press does nothing more.
 */
export function armBackKeyExit(page: PageContext, closeOverlay: () => boolean = () => false): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () =>
    page.AddEventListener('keyback', () => {
      if (closeOverlay()) return;
      page.ShowToast({ msg: '再按一次返回键退出' + page.appName, duration: TOAST_MS, location: 'bottom' });
      page.AddEventListener('keyback', () => {
        if (!closeOverlay()) page.CloseApp(APP.id, { name: 'closeWidget' }, true);
      });
      timer = setTimeout(arm, CONFIRM_MS);
    });
  arm();
  page.onDispose(() => clearTimeout(timer));
}
