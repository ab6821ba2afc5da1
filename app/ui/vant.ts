// The Vant parts the app uses, with their CSS, in one place: pages import components from here
// and never a stylesheet of Vant's own. Vant's icon font (45 KB) is left out on purpose: where a
// Vant part would show one of its icons, pages pass a drawing of our own through its slot
// (`right-icon`, `left-icon`, ...), as the ranked list does for its chevron.

import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/collapse-item/index.css';
import 'vant/es/sticky/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/tabs/index.css';
import 'vant/es/tab/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';
import 'vant/es/field/index.css';
import 'vant/es/search/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
// the app's own sizes and tab strips for the parts above, beside them rather than in the first stylesheet
import './vantTheme.css';

/** the tabbed panel, and with `swipeable` the swipe panel with a tab strip */
export { Tabs as VanTabs } from 'vant/es/tabs';
export { Tab as VanTab } from 'vant/es/tab';
export { Swipe as VanSwipe } from 'vant/es/swipe';
export { SwipeItem as VanSwipeItem } from 'vant/es/swipe-item';
/** fold-out rows; the ranked list uses them in accordion mode */
export { Collapse as VanCollapse } from 'vant/es/collapse';
export { CollapseItem as VanCollapseItem } from 'vant/es/collapse-item';
export { PullRefresh as VanPullRefresh } from 'vant/es/pull-refresh';
export { Loading as VanLoading } from 'vant/es/loading';
/** the search field over a filtered list */
export { Search as VanSearch } from 'vant/es/search';
/** the alert dialog */
export { closeDialog, showDialog } from 'vant/es/dialog';
