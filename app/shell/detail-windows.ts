/*
 * Holds the table that describes each detail window: its page, the name it opens under, its
 * header, its status bar colour and the one frame below the header. `row()` builds the entries and
 * works out the frame's full path and, where none is given, the window name from the page path.
 * `detailWindowOf()` then finds an entry by page path. The entries share their header objects, so
 * they are to be read and not changed.
 */
import { COLOURS } from '../ui/theme';

/** Which of the window's page parameters its frame receives. */
export type Pass = 'x, y, z' | 'x, y' | 'none';

/**
 * `form` decides which other fields exist, so test it before reading `centre` or `title`.
 */
export type DetailHeader = { form: 'table'; userMark: boolean; centre: string } | { form: 'user'; title: string };

export interface DetailWindow {
  page: string;
  /** the window name it opens under; the page's own file name where nothing opens it */
  windowName: string;
  header: DetailHeader;
  /**
   * Set for each row and not derived from the header: `win-cityList` has a user header but the
   * navy colour.
   */
  statusColor: string;
  /**
   * Not unique and not tied to the page's name: the coal page in `industry/metallurgy` sits in a
   * frame called `frm-electricm`.
   */
  frameName: string;
  framePage: string;
  pass: Pass;
}

const plain: DetailHeader = { form: 'table', userMark: false, centre: '' };
const admin: DetailHeader = { form: 'table', userMark: true, centre: '管理员' };
const demoUser: DetailHeader = { form: 'user', title: '小禾--普通用户' };
const NAVY = COLOURS.navy;
const GREEN = COLOURS.demoGreen;

/**
 * For 'industry/metallurgy/win-coalm' with frame 'frm-coalm' the folder is 'industry/metallurgy/',
 * the frame page 'industry/metallurgy/frm-coalm' and the window name 'win-coalm'. A page without a
 * slash has an empty folder, so 'win-frame3' gets the frame page 'frame4'.
 */
function row(
  page: string,
  header: DetailHeader,
  statusColor: string,
  frameName: string,
  frame: string,
  pass: Pass,
  windowName?: string,
): DetailWindow {
  // each frame page lies beside its window page
  const folder = page.includes('/') ? page.slice(0, page.lastIndexOf('/') + 1) : '';
  // A frame that contains a slash is taken as a full path and gets no folder put before it.
  const framePage = frame.includes('/') ? frame : folder + frame;
  return { page, windowName: windowName ?? page.slice(folder.length), header, statusColor, frameName, framePage, pass };
}

/** Every detail window: a header with a back control over one frame page. */
export const DETAIL_WINDOWS: DetailWindow[] = [
  row('homepage/win-electric-day', plain, NAVY, 'frm-electric', 'frm-electric-day', 'x, y, z', 'win-electric'),
  row('homepage/win-electric-month', plain, NAVY, 'frm-electric', 'frm-electric-month', 'x, y, z', 'win-electric'),
  row('homepage/win-electric', plain, NAVY, 'frm-electric', 'frm-electric', 'x, y, z', 'win-electric'),
  row('homepage/win-en-day', plain, NAVY, 'frm-en', 'frm-en-day', 'x, y, z', 'win-en'),
  row('homepage/win-en-month', plain, NAVY, 'frm-en', 'frm-en-month', 'x, y, z', 'win-en'),
  row('homepage/win-en', plain, NAVY, 'frm-en', 'frm-en', 'x, y, z', 'win-en'),
  row('win-frame3', admin, NAVY, 'frm-electric', 'frame4', 'x, y', 'frm-electric'),
  row('win-message', admin, NAVY, 'frm-electric', 'message', 'none', 'frm-electric'),
  row('win-cityList', { form: 'user', title: '普通用户' }, NAVY, 'frm-electric', 'cityList', 'none', 'win-electric'),
  row('industry/metallurgy/win-electricm', demoUser, GREEN, 'frm-electricm', 'frm-electricm', 'none'),
  row('industry/metallurgy/win-coalm', demoUser, GREEN, 'frm-electricm', 'frm-coalm', 'none'),
  row('industry/metallurgy/win-gasm', demoUser, GREEN, 'frm-electricm', 'frm-gasm', 'none'),
  row('industry/metallurgy/win-oilm', demoUser, GREEN, 'frm-electricm', 'frm-oilm', 'none'),
  row('industry/metallurgy/win-waterm', demoUser, GREEN, 'frm-electricm', 'frm-waterm', 'none'),
  row('enterprise/month/win-coalm', demoUser, GREEN, 'frm-electricm', 'frm-coalm', 'none'),
  row('enterprise/month/win-electricm', demoUser, GREEN, 'frm-electricm', 'frm-electricm', 'none'),
  row('enterprise/month/win-gasm', demoUser, GREEN, 'frm-electricm', 'frm-gasm', 'none'),
  row('enterprise/month/win-oilm', demoUser, GREEN, 'frm-electricm', 'frm-oilm', 'none'),
  row('enterprise/month/win-waterm', demoUser, GREEN, 'frm-electricm', 'frm-waterm', 'none'),
  row('area/qq/win-coalqq', demoUser, GREEN, 'frm-electricqq', 'frm-coalqq', 'none'),
  row('area/qq/win-electricqq', demoUser, GREEN, 'frm-electricqq', 'frm-electricqq', 'none'),
  row('area/qq/win-gasqq', demoUser, GREEN, 'frm-electricqq', 'frm-gasqq', 'none'),
  row('area/qq/win-oilqq', demoUser, GREEN, 'frm-electricqq', 'frm-oilqq', 'none'),
  row('area/qq/win-waterqq', demoUser, GREEN, 'frm-electricqq', 'frm-waterqq', 'none'),
  // the chemical windows are the banner's, each opening the chemical page of its kind
  row('industry/chemical/win-coalc', demoUser, GREEN, 'frm-electricqq', 'frm-coalc', 'none'),
  row('industry/chemical/win-electricc', demoUser, GREEN, 'frm-electricqq', 'frm-electricc', 'none'),
  row('industry/chemical/win-gasc', demoUser, GREEN, 'frm-electricqq', 'frm-gasc', 'none'),
  row('industry/chemical/win-oilc', demoUser, GREEN, 'frm-electricqq', 'frm-oilc', 'none'),
  row('industry/chemical/win-waterc', demoUser, GREEN, 'frm-electricqq', 'frm-waterc', 'none'),
  row('homepage/win-coal', demoUser, GREEN, 'frm-coal', 'frm-coal', 'none'),
  row('homepage/win-gas', demoUser, GREEN, 'frm-gas', 'frm-gas', 'none'),
  row('homepage/win-oil', demoUser, GREEN, 'frm-oil', 'frm-oil', 'none'),
  row('homepage/win-water', demoUser, GREEN, 'frm-water', 'frm-water', 'none'),
];

/**
 * Needs the full path, because window names repeat: three rows open as `win-electric`, and
 * `win-coalm` exists in two folders. An unknown path gives undefined.
 */
export function detailWindowOf(page: string): DetailWindow | undefined {
  // The first match wins, so a second row with the same page would never be found.
  return DETAIL_WINDOWS.find((w) => w.page === page);
}
