// What every page's start is written with, over the service client: the start runner, the
// latest-reply guard, the date texts, the figure texts and the five energy rows.

export { runStart, type Reply, type StartOutcome, type StartRequests, type StartStep } from './startRunner';
export { latestReplyOnly, type LatestReply } from './latestReply';
export * from './dates';
export { changeText, isUnread, NO_DATA, NO_FIGURE, valueText } from './figureTexts';
export { ENERGY_ROWS, UNREAD_LIST_UNIT, energyRowOf, type EnergyRow, type TapCode, type TrendCode } from './energyRows';
