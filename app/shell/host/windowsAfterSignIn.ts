// What the host draws and does only for the windows after the sign-in window: frames and frame
// groups with their operations, the plain windows with a back control, the focus handed between
// windows and the keys of tab lists. It comes with the rest of the app, so that the sign-in
// window loads without it.

import WindowLayers from './WindowLayers.vue';
import BackHeaderWindow from './BackHeaderWindow.vue';
import { windowFocus } from './windowFocus';
import { tabListKeys } from '../../ui/tabListKeys';
import { FRAMES } from './frames';
import type { LaterWindows } from './host';

export const LATER_WINDOWS: LaterWindows = { WindowLayers, BackHeaderWindow, windowFocus, tabListKeys, frames: FRAMES };
