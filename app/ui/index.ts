// What several pages show, in one place: the grading and its chip and legend, the ranked list
// with fold-out panels, the header strip, the page start with pull-down refresh, the Vant parts
// the app uses and the colour tokens.

export { CHIP_WIDTH, GetValColor, GRADE_COLOURS, GRADE_LEGEND, XZVal, type Grade, type GradedChange } from './grading';
export { COLOURS, THEME_VARIABLES, type ColourName } from './theme';
export { STOP_MESSAGES, usePageStart, type PageStart, type StartState } from './pageStart';
export type { RankedRow } from './rankedRow';
export { default as GradeChip } from './GradeChip.vue';
export { default as GradeLegend } from './GradeLegend.vue';
export { default as HeaderStrip } from './HeaderStrip.vue';
export { default as RankedList } from './RankedList.vue';
export { default as PageScroll } from './PageScroll.vue';
export { default as FailedLine } from './FailedLine.vue';
