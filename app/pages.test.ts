// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pages } from './pages';
import { DETAIL_WINDOWS } from './shell/detail-windows';
import { MENU_ENTRIES, SECTION_FRAMES } from './shell/sections';
import { PANELS } from './dashboard/panels';
import { APP } from './shell/app-config';
import { MAIN_WINDOW } from './shell/host/review-address';

/** Every page path that a table, tab, menu or window of the app names, with who names it. */
function namedPaths(): [string, string][] {
  // A frame name without a section turns into a placeholder text instead of undefined. No page is
  // registered under that text, so the menu entry turns up among the missing paths, with the
  // frame's name in it.
  const sectionPage = (frame: string) =>
    SECTION_FRAMES.find((f) => f.name === frame)?.page ?? `(no section frame ${frame})`;
  return [
    [APP.startPage, 'app configuration'],
    ['denglu/win_login', 'start page'],
    ['denglu/win_register', 'sign-in window'],
    [MAIN_WINDOW, 'sign-in window'],
    ['SelectMenu', 'main window'],
    ...SECTION_FRAMES.map((f): [string, string] => [f.page, `frame group, ${f.name}`]),
    ...MENU_ENTRIES.map((e): [string, string] => [sectionPage(e.frame), `section menu, ${e.label}`]),
    ...PANELS.map((p): [string, string] => [p.drillDownPage, `home ${p.key} panel`]),
    ...DETAIL_WINDOWS.flatMap((w): [string, string][] => [
      [w.page, 'detail window table'],
      [w.framePage, `frame of ${w.page}`],
    ]),
  ];
}

describe('page registry', () => {
  it('has every named page path registered', () => {
    // The pairs left over are compared with an empty list, so a failure prints the missing path
    // together with who names it. Only the registry's keys are looked at: no loader is called, and
    // a lazy import that breaks would still pass.
    expect(namedPaths().filter(([path]) => !(path in pages))).toEqual([]);
  });
});
