// The pinyin side of the enterprise search, loaded with the first search so that neither the
// home tab nor the directory itself carries the pinyin library's tables.
import { match } from 'pinyin-pro';
import type { PinyinStart } from './enterpriseList';

/**
 * Whether a name's pinyin, by initials or whole syllables of characters one after another,
 * begins with the letters: "dl" and "delong" for 德隆…, not for 东方利民… .
 */
export const pinyinStarts: PinyinStart = (name, letters) => match(name, letters, { continuous: true })?.[0] === 0;
