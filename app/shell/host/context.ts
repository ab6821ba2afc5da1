import { inject, type InjectionKey } from 'vue';
import type { DeploymentSettings, ServiceClient } from '../../service';
import type { Host, PageInstance } from './host';
import type { EventExtra, EventHandler, FrameGroupSpec, PageParam, Rect, ToastOptions } from './types';

/** What a page may ask of the host; every call acts on the page's own window. */
export interface PageContext {
  /** the page's path in the app's page tree */
  readonly pagePath: string;
  readonly PageParam: PageParam;
  /** the page's own service client */
  readonly service: ServiceClient;
  /** the deployment settings the page's service client was made with */
  readonly settings: DeploymentSettings;
  readonly winWidth: number;
  readonly appName: string;
  OpenWindow(name: string, page: string, pageParam?: PageParam): void;
  CloseWindow(): void;
  OpenFrame(name: string, page: string, rect: Rect, options?: { background?: string; pageParam?: PageParam }): void;
  CloseFrame(name: string): void;
  OpenFrameGroup(options: FrameGroupSpec): void;
  SetFrameGroupIndex(name: string, index: number | string): void;
  /** moves and resizes an open frame or frame group, as when the window turns or changes size */
  SetFrameRect(name: string, rect: Rect): void;
  /** whether the page shown by a frame or frame group of this window is ready (reactive) */
  FrameReady(name: string): boolean;
  SendEvent(name: string, extra?: EventExtra): void;
  AddEventListener(name: string, handler: EventHandler): void;
  ShowToast(options: ToastOptions): void;
  ReadPreference(key: string): Promise<string>;
  WritePreference(key: string, text: string): Promise<void>;
  CloseApp(appId: string, ret: { name: 'closeWidget' }, silent: boolean): void;
  SetStatusBarStyle(style: 'dark', color: string): void;
  FitStatusBar(header: HTMLElement): void;
  /** Runs when the host reports the page ready, after it has loaded. */
  onReady(callback: () => void): void;
  /** Runs when the page goes away (its window or frame closed). */
  onDispose(callback: () => void): void;
  /** the host's sign-in token for the pages' service clients */
  SetToken(token: string | undefined): void;
}

export function createPageContext(host: Host, page: PageInstance, readyCallbacks: (() => void)[]): PageContext {
  const windowId = page.windowId;
  return {
    pagePath: page.path,
    PageParam: page.pageParam,
    get service() {
      return host.serviceFor(page);
    },
    settings: host.options.settings,
    get winWidth() {
      return host.width;
    },
    appName: host.appName,
    OpenWindow: (name, path, pageParam) => host.openWindow(name, path, pageParam),
    CloseWindow: () => host.closeWindow(windowId),
    OpenFrame: (name, path, rect, options) =>
      host.frames.openFrame(host, windowId, name, path, rect, options?.background, options?.pageParam),
    CloseFrame: (name) => host.frames.closeFrame(host, windowId, name),
    OpenFrameGroup: (options) => host.frames.openFrameGroup(host, windowId, options),
    SetFrameGroupIndex: (name, index) => host.frames.setFrameGroupIndex(host, windowId, name, index),
    SetFrameRect: (name, rect) => host.frames.setFrameRect(host, windowId, name, rect),
    FrameReady: (name) => host.frames.frameReady(host, windowId, name),
    SendEvent: (name, extra) => host.sendEvent(name, extra),
    AddEventListener: (name, handler) => host.addEventListener(page, name, handler),
    ShowToast: (options) => host.showToast(options),
    ReadPreference: (key) => host.readPreference(key),
    WritePreference: (key, text) => host.writePreference(key, text),
    CloseApp: () => host.closeApp(),
    SetStatusBarStyle: (style, color) => host.setStatusBarStyle(style, color),
    FitStatusBar: (header) => {
      header.style.paddingTop = 'env(safe-area-inset-top, 0px)';
    },
    onReady: (callback) => readyCallbacks.push(callback),
    onDispose: (callback) => host.onDispose(page, callback),
    SetToken: (token) => host.setToken(token),
  };
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page context');

/** The context of the page whose component calls it. */
export function usePage(): PageContext {
  const context = inject(PAGE_CONTEXT);
  if (!context) throw new Error('usePage() called outside a page of the host');
  return context;
}
