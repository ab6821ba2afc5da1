// The frames and frame groups of a window: a frame is a positioned layer inside its window; a
// frame group shows one of its frames and loads each when first shown. Only the pages after the
// sign-in window open them, so they come with those pages.

import type { GroupLayer, Host } from './host';
import type { FrameGroupSpec, PageParam, Rect } from './types';

function loadGroupFrame(host: Host, group: GroupLayer, index: number): void {
  if (group.loaded[index]) return;
  const frame = group.frames[index];
  const windowId = host.state.windows.find((w) => w.layers.some((l) => l.id === group.id))?.id ?? 0;
  group.loaded[index] = host.newPage(frame.name, frame.page, windowId, frame.pageParam);
}

export const FRAMES = {
  openFrame(
    host: Host,
    windowId: number,
    name: string,
    path: string,
    rect: Rect,
    background?: string,
    param?: PageParam,
  ): void {
    const win = host.window(windowId);
    if (!win) return;
    win.layers = win.layers.filter((l) => !(l.kind === 'frame' && l.name === name));
    win.layers.push({
      kind: 'frame',
      id: host.newId(),
      name,
      rect,
      background,
      page: host.newPage(name, path, windowId, param),
    });
  },

  closeFrame(host: Host, windowId: number, name: string): void {
    const win = host.window(windowId);
    if (!win) return;
    const kept = win.layers.filter((l) => !(l.kind === 'frame' && l.name === name));
    if (kept.length !== win.layers.length) win.layers = kept;
  },

  openFrameGroup(host: Host, windowId: number, layout: FrameGroupSpec): void {
    const win = host.window(windowId);
    if (!win) return;
    const group: GroupLayer = {
      kind: 'group',
      id: host.newId(),
      name: layout.name,
      rect: layout.rect,
      index: layout.index,
      background: layout.frames.map((f) => f.background),
      loaded: [],
      frames: layout.frames,
    };
    win.layers = win.layers.filter((l) => !(l.kind === 'group' && l.name === layout.name));
    win.layers.push(group);
    const live = win.layers[win.layers.length - 1] as GroupLayer;
    const preload = Math.max(0, layout.preload);
    for (let i = layout.index; i <= Math.min(layout.frames.length - 1, layout.index + preload); i++)
      loadGroupFrame(host, live, i);
  },

  /** Whether the page that a frame, or a frame group's shown frame, of the window shows is ready. */
  frameReady(host: Host, windowId: number, name: string): boolean {
    const layer = host.window(windowId)?.layers.find((l) => l.name === name);
    if (!layer) return false;
    return (layer.kind === 'frame' ? layer.page : layer.loaded[layer.index])?.ready ?? false;
  },

  /** Moves and resizes a frame or frame group of the window, its pages kept as they are. */
  setFrameRect(host: Host, windowId: number, name: string, rect: Rect): void {
    const layer = host.window(windowId)?.layers.find((l) => l.name === name);
    if (!layer) return;
    const same =
      layer.rect.x === rect.x && layer.rect.y === rect.y && layer.rect.w === rect.w && layer.rect.h === rect.h;
    if (!same) layer.rect = { ...rect };
  },

  setFrameGroupIndex(host: Host, windowId: number, name: string, index: number | string): void {
    const group = host.window(windowId)?.layers.find((l): l is GroupLayer => l.kind === 'group' && l.name === name);
    const i = typeof index === 'number' ? index : Number(index);
    if (!group || !Number.isInteger(i) || i < 0 || i >= group.frames.length) return;
    loadGroupFrame(host, group, i);
    group.index = i;
  },
};

export type FrameOperations = typeof FRAMES;
