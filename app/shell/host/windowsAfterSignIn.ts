// What the host draws and does only for the windows after the sign-in window: frames, frame
// groups, the plain windows with a back control, the focus handed between windows and the keys
// of tab lists. It comes with the rest of the app, so the sign-in window loads without it.

import WindowLayers from './WindowLayers.vue';
import BackHeaderWindow from './BackHeaderWindow.vue';
import { windowFocus } from './windowFocus';
import { tabListKeys } from '../../ui/tabListKeys';
import type { HostViews } from './host';

export const HOST_VIEWS: HostViews = { WindowLayers, BackHeaderWindow, windowFocus, tabListKeys };
