/** Parameters a window or frame is opened with; absent keys stay absent. */
export interface PageParam {
  x?: string;
  y?: string;
  z?: string;
}

/** "auto" stretches to the window's right or bottom edge. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export interface FrameSpec {
  name: string;
  page: string;
  background?: string;
  bounces?: boolean;
  pageParam?: PageParam;
}

export interface FrameGroupSpec {
  name: string;
  rect: Rect;
  index: number;
  preload: number;
  scrollEnabled: boolean;
  frames: FrameSpec[];
}

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: 'bottom' | 'middle' | 'top';
}

export type EventExtra = Record<string, unknown>;
export type EventHandler = (extra: EventExtra) => void;
