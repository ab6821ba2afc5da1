import { markRaw, reactive, shallowRef } from 'vue';
import type { Component } from 'vue';
import type { DeploymentSettings, ServiceClient } from '../../service';
import type { Preferences } from './preferences';
import type { FocusTrail } from './focusTrail';
import type { WindowFocus } from './windowFocus';
import type { FrameOperations } from './frames';
import type { EventExtra, EventHandler, FrameSpec, PageParam, Rect, ToastOptions } from './types';

export type PageLoader = () => Promise<Component | { default: Component }>;
export type PageRegistry = Record<string, PageLoader>;

/** One page shown by the host: a window's own page or the page of a frame. */
export interface PageInstance {
  id: number;
  /** the window or frame name it was opened under */
  name: string;
  path: string;
  windowId: number;
  pageParam: PageParam;
  /** the host has reported it ready */
  ready: boolean;
}

export interface FrameLayer {
  kind: 'frame';
  id: number;
  name: string;
  rect: Rect;
  background?: string;
  page: PageInstance;
}

export interface GroupLayer {
  kind: 'group';
  id: number;
  name: string;
  rect: Rect;
  index: number;
  background: (string | undefined)[];
  /** pages of the frames shown at least once, by index */
  loaded: (PageInstance | undefined)[];
  frames: FrameSpec[];
}

export interface WindowState {
  id: number;
  name: string;
  page: PageInstance;
  layers: (FrameLayer | GroupLayer)[];
  /** a page shown as a window of its own under a plain header with a back control */
  backHeader?: boolean;
}

export interface OpenWindowOptions {
  backHeader?: boolean;
}

export interface ToastState extends Required<ToastOptions> {
  id: number;
}

/** The host's views and operations that only the windows after the sign-in window use. */
export interface LaterWindows {
  /** a window's frames and frame groups, over its own page */
  WindowLayers: Component;
  /** a page shown as a window of its own under a plain header with a back control */
  BackHeaderWindow: Component;
  windowFocus(trail: FocusTrail, elementOf: (id: number) => HTMLElement | null): WindowFocus;
  tabListKeys(event: KeyboardEvent): void;
  frames: FrameOperations;
}

/** What the sign-in window never needs: the pages after it, the service client they use and the host's part for their windows. */
export interface AppRest {
  pages: PageRegistry;
  ServiceClient: typeof ServiceClient;
  laterWindows: LaterWindows;
  /** called once the rest is in place */
  arm?(host: Host): void;
}

export interface HostOptions {
  /** the pages at hand: the whole app, or, with `rest`, the pages before the sign-in */
  pages: PageRegistry;
  /** loads the rest of the app when a page not in `pages` is first opened */
  rest?: () => Promise<AppRest>;
  /** the service client, when it is at hand rather than in the rest */
  ServiceClient?: typeof ServiceClient;
  /** the host's part for the windows after the sign-in window, when it is at hand rather than in the rest */
  laterWindows?: LaterWindows;
  settings: DeploymentSettings;
  preferences: Preferences;
  appName: string;
  /** the width of the screen the host draws on */
  width?: () => number;
  now?: () => Date;
  /** ends the app as far as the surrounding browser allows */
  onClose?: () => void;
}

interface Registration {
  pageId: number;
  handler: EventHandler;
}

const TOAST_DEFAULTS = { duration: 2000, location: 'middle' } as const;

/** the page of the sign-in window, which an expired sign-in returns to */
export const SIGN_IN_PAGE = 'denglu/win_login';

function cleanParam(param: PageParam | undefined): PageParam {
  const clean: PageParam = {};
  for (const key of ['x', 'y', 'z'] as const) {
    if (param?.[key] !== undefined) clean[key] = param[key];
  }
  return Object.freeze(clean);
}

export class Host {
  readonly state = reactive({
    windows: [] as WindowState[],
    toast: undefined as ToastState | undefined,
    ended: false,
    statusBar: { style: 'dark', color: '' },
  });

  private nextId = 1;
  private token: string | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Map<string, Registration[]>();
  private readonly backHandlers = new Map<number, EventHandler>();
  private readonly services = new Map<number, ServiceClient>();
  private readonly disposers = new Map<number, (() => void)[]>();
  private readonly resolved = new Map<string, Component>();
  private restPages: PageRegistry = {};
  private restLoading: Promise<void> | undefined;
  private Client: typeof ServiceClient | undefined;
  /** set once the windows after the sign-in window can be drawn */
  readonly laterWindows = shallowRef<LaterWindows | undefined>();

  constructor(readonly options: HostOptions) {
    this.Client = options.ServiceClient;
    this.laterWindows.value = options.laterWindows;
  }

  /** the frames and frame groups, which only the pages after the sign-in window open, and which come with them */
  get frames(): FrameOperations {
    const later = this.laterWindows.value;
    if (!later) throw new Error('frames come with the pages after the sign-in window');
    return later.frames;
  }

  /** Loads the rest of the app, once; a load that failed is tried again on the next call. */
  loadRest(): Promise<void> {
    const load = this.options.rest;
    if (!load) return Promise.resolve();
    this.restLoading ??= load().then(
      (rest) => {
        this.restPages = rest.pages;
        this.Client ??= rest.ServiceClient;
        this.laterWindows.value ??= rest.laterWindows;
        rest.arm?.(this);
      },
      (error: unknown) => {
        this.restLoading = undefined;
        throw error;
      },
    );
    return this.restLoading;
  }

  /** whether a page path is registered, among the pages at hand or the rest once loaded */
  hasPage(path: string): boolean {
    return Object.hasOwn(this.options.pages, path) || Object.hasOwn(this.restPages, path);
  }

  // ---- pages

  /** The component of a page path; unregistered paths show an empty page. */
  async resolvePage(path: string): Promise<Component | undefined> {
    const cached = this.resolved.get(path);
    if (cached) return cached;
    if (!Object.hasOwn(this.options.pages, path)) await this.loadRest();
    const loader = Object.hasOwn(this.options.pages, path)
      ? this.options.pages[path]
      : Object.hasOwn(this.restPages, path)
        ? this.restPages[path]
        : undefined;
    if (!loader) return undefined;
    const loaded = await loader();
    const component = markRaw(('default' in loaded ? loaded.default : loaded) as Component);
    this.resolved.set(path, component);
    return component;
  }

  /** a new id of a window, layer, page or toast */
  newId(): number {
    return this.nextId++;
  }

  newPage(name: string, path: string, windowId: number, param?: PageParam): PageInstance {
    return { id: this.newId(), name, path, windowId, pageParam: cleanParam(param), ready: false };
  }

  /** Each page has its own service client, with its own dates and coefficient cache. */
  serviceFor(page: PageInstance): ServiceClient {
    let client = this.services.get(page.id);
    if (!client) {
      // only the pages of the rest ask for one, and the rest has come with them
      if (!this.Client) throw new Error(`the service client is not loaded yet for ${page.path}`);
      client = new this.Client(this.options.settings, {
        now: this.options.now,
        token: () => this.token,
        onSignedOut: () => this.signInExpired(),
      });
      this.services.set(page.id, client);
    }
    return client;
  }

  onDispose(page: PageInstance, dispose: () => void): void {
    this.disposers.set(page.id, [...(this.disposers.get(page.id) ?? []), dispose]);
  }

  /** Forgets everything a page registered; called when its view goes away. */
  disposePage(page: PageInstance): void {
    for (const [name, list] of this.listeners) {
      this.listeners.set(
        name,
        list.filter((r) => r.pageId !== page.id),
      );
    }
    this.backHandlers.delete(page.id);
    this.services.delete(page.id);
    for (const dispose of this.disposers.get(page.id) ?? []) dispose();
    this.disposers.delete(page.id);
  }

  setToken(token: string | undefined): void {
    this.token = token;
  }

  /** The service refused the sign-in: forget it and close every window over the sign-in window. */
  /**
   * A request of any page (a start, a tap, a fold-out) met an expired sign-in: back to the
   * sign-in window, once, however many requests are refused together.
   */
  private signInExpired(): void {
    const signIn = this.state.windows.findIndex((w) => w.page.path === SIGN_IN_PAGE);
    if (signIn < 0 || signIn === this.state.windows.length - 1) return;
    this.showToast({ msg: '登录已过期，请重新登录' });
    this.returnToSignIn();
  }

  returnToSignIn(): void {
    const signIn = this.state.windows.findIndex((w) => w.page.path === SIGN_IN_PAGE);
    if (signIn < 0) return;
    this.token = undefined;
    this.state.windows.splice(signIn + 1);
  }

  // ---- windows

  start(path: string): void {
    this.openWindow(path, path);
  }

  window(id: number): WindowState | undefined {
    return this.state.windows.find((w) => w.id === id);
  }

  /**
   * Opens a window over the others. Asked for under the name of the window on top, it shows the
   * page in that window instead, so a list that opens its own window again leaves no copy beneath.
   */
  openWindow(name: string, path: string, param?: PageParam, options: OpenWindowOptions = {}): void {
    const top = this.state.windows[this.state.windows.length - 1];
    if (top && top.name === name && this.state.windows.length > 1) {
      Object.assign(top, { page: this.newPage(name, path, top.id, param), layers: [], backHeader: options.backHeader });
      return;
    }
    const id = this.newId();
    this.state.windows.push({
      id,
      name,
      page: this.newPage(name, path, id, param),
      layers: [],
      backHeader: options.backHeader,
    });
  }

  closeWindow(windowId: number): void {
    const index = this.state.windows.findIndex((w) => w.id === windowId);
    // the first window is the app itself; only the app's end removes it
    if (index > 0) this.state.windows.splice(index, 1);
  }

  // ---- events

  addEventListener(page: PageInstance, name: string, handler: EventHandler): void {
    if (name === 'keyback') {
      this.backHandlers.set(page.id, handler);
      return;
    }
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { pageId: page.id, handler }]);
  }

  sendEvent(name: string, extra: EventExtra = {}): void {
    for (const { handler } of this.listeners.get(name) ?? []) handler({ ...extra });
  }

  /** The hardware back key: the top window's handler, else the top detail window closes. */
  back(): void {
    if (this.state.ended) return;
    const top = this.state.windows[this.state.windows.length - 1];
    if (!top) return;
    const pages = [top.page, ...this.pagesOfLayers(top).reverse()];
    const owner = pages.find((p) => this.backHandlers.has(p.id));
    if (owner) this.backHandlers.get(owner.id)!({});
    else this.closeWindow(top.id);
  }

  private pagesOfLayers(win: WindowState): PageInstance[] {
    return win.layers.flatMap((l) => (l.kind === 'frame' ? [l.page] : (l.loaded.filter(Boolean) as PageInstance[])));
  }

  // ---- toasts, preferences, status bar, the app's end

  showToast(options: ToastOptions): void {
    const toast: ToastState = { ...TOAST_DEFAULTS, ...options, id: this.newId() };
    this.state.toast = toast;
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      if (this.state.toast?.id === toast.id) this.state.toast = undefined;
    }, toast.duration);
  }

  readPreference(key: string): Promise<string> {
    return this.options.preferences.read(key);
  }

  writePreference(key: string, text: string): Promise<void> {
    return this.options.preferences.write(key, text);
  }

  setStatusBarStyle(style: string, color: string): void {
    this.state.statusBar = { style, color };
  }

  get width(): number {
    return this.options.width?.() ?? 375;
  }

  get appName(): string {
    return this.options.appName;
  }

  closeApp(): void {
    this.state.ended = true;
    this.state.windows = [];
    this.state.toast = undefined;
    this.options.onClose?.();
  }
}
