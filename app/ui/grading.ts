// The grading of a change figure, one rule for the whole app: a rise or no change is normal, a
// fall is slight or sharp, and a figure that is no number (or a rise from nothing, +∞) is shown
// as abnormal. The chip is 80 px wide on the home panels and 60 px in the lists and tabs, at the
// browser's default text size: in rem, so that it grows with the user's text size.

import { NO_DATA } from '../startTools/figureTexts';
import { COLOURS } from './theme';

/** a change at or below this many percent is a sharp fall */
export const XZVal = -10;

export const GRADE_COLOURS = {
  正常波动: COLOURS.gradeNormal,
  轻微下降: COLOURS.gradeSlight,
  剧烈下降: COLOURS.gradeSharp,
  异常值: COLOURS.gradeAbnormal,
  // a period without readings: no change to grade
  无数据: COLOURS.gradeAbnormal,
} as const;
export type Grade = keyof typeof GRADE_COLOURS;

/** Text on each grade's colour at a contrast of 4.5:1 or more: white on green, black on the others. */
export const GRADE_TEXT_COLOURS: Record<Grade, string> = {
  正常波动: COLOURS.textOnGreen,
  轻微下降: COLOURS.textOnAlert,
  剧烈下降: COLOURS.textOnAlert,
  异常值: COLOURS.textOnAlert,
  无数据: COLOURS.textOnAlert,
};

/** The legend of the three grades of a real change, in the order the screens show it. */
export const GRADE_LEGEND = (['正常波动', '轻微下降', '剧烈下降'] as const).map((grade) => ({
  grade,
  colour: GRADE_COLOURS[grade],
  text: GRADE_TEXT_COLOURS[grade],
}));

export const CHIP_WIDTH = { dashboard: 80, list: 60 } as const;

export interface GradedChange {
  grade: Grade;
  /** the text to show: the change as given, or "异常值" */
  text: string;
  style: { width: string; padding: string; borderRadius: string; background: string; color: string };
}

/** The value of a shown change, as a number would read it; blank text is no number. */
function readChange(shown: string): number {
  return shown.trim() === '' ? NaN : Number(shown);
}

function gradeOf(value: number): Grade {
  if (Number.isNaN(value) || value === Infinity) return '异常值';
  if (value >= 0) return '正常波动';
  return value > XZVal ? '轻微下降' : '剧烈下降';
}

/** Grades a change as shown (rounded to 2 decimals) and styles it as a chip of the given width. */
/** The chip as a screen reader says it: the grade in words, then the change ("轻微下降 -1.32%"). */
export function spokenChange(graded: GradedChange): string {
  if (graded.grade === '异常值' || graded.grade === '无数据') return graded.text;
  const percent = Number.isFinite(Number(graded.text)) ? '%' : '';
  return `${graded.grade} ${graded.text}${percent}`;
}

export function GetValColor(shown: string, chipWidth: number = CHIP_WIDTH.dashboard): GradedChange {
  const value = readChange(shown);
  const grade = shown === NO_DATA ? '无数据' : gradeOf(value);
  const text = grade === '异常值' || grade === '无数据' ? grade : value === -Infinity ? '-∞' : shown;
  return {
    grade,
    text,
    style: {
      width: `${chipWidth / 16}rem`,
      padding: '5px',
      borderRadius: '5px',
      background: GRADE_COLOURS[grade],
      color: GRADE_TEXT_COLOURS[grade],
    },
  };
}
