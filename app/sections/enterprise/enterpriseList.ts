// The enterprise tab (企业): a card per district with a tile per enterprise, showing the first
// two characters of its name and whether it runs. A running enterprise opens its detail window;
// a stopped one only says so. A search keeps the tiles whose names it finds.

import type { ComboItem } from '../../service';
import type { PageParam } from '../../shell/host/types';

/** the state code of an enterprise that stands still */
export const STOPPED = '2';
export const STOPPED_TOAST = '对不起!该企业未启动!';

export interface Tile {
  id: string;
  /** the whole name, which the detail window gets */
  name: string;
  /** what the tile shows: the first two characters of the name */
  shortName: string;
  /** the state code as the list gives it */
  state: string | undefined;
  stopped: boolean;
  badge: '运行' | '停';
}

export interface DistrictCard {
  id: string;
  name: string;
  tiles: Tile[];
}

export function tileOf(item: ComboItem): Tile {
  const name = item.text ?? '';
  const stopped = item.desc === STOPPED;
  return {
    id: item.id,
    name,
    shortName: [...name].slice(0, 2).join(''),
    state: item.desc,
    stopped,
    badge: stopped ? '停' : '运行',
  };
}

export type TileTap = { toast: string } | { window: string; page: string; pageParam: PageParam };

/** The tap on a tile: the detail window of a running enterprise, the toast for a stopped one. */
export function goto(id: string, name: string, state: string | undefined): TileTap {
  if (state === STOPPED) return { toast: STOPPED_TOAST };
  return { window: 'frm-electric', page: 'win-frame3', pageParam: { x: id, y: name } };
}

/** Whether a name's pinyin begins with the letters (lower case); from the pinyin search. */
export type PinyinStart = (name: string, letters: string) => boolean;

/**
 * Whether a search finds a name: any part of the whole name, or, for Latin letters, the start of
 * its pinyin ("dl" finds 德隆…), whatever the case. An empty search finds every name.
 */
export function findsName(name: string, search: string, pinyinStarts?: PinyinStart): boolean {
  const wanted = search.trim().toLowerCase();
  if (wanted === '' || name.toLowerCase().includes(wanted)) return true;
  return pinyinStarts !== undefined && /^[a-z]+$/.test(wanted) && pinyinStarts(name, wanted);
}

/** The cards with the tiles a search finds; a card without one is folded away. */
export function searchCards(
  cards: readonly DistrictCard[],
  search: string,
  pinyinStarts?: PinyinStart,
): DistrictCard[] {
  if (search.trim() === '') return [...cards];
  return cards
    .map((card) => ({ ...card, tiles: card.tiles.filter((tile) => findsName(tile.name, search, pinyinStarts)) }))
    .filter((card) => card.tiles.length > 0);
}
