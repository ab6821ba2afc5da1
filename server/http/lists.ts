/** The first item of a reference list: "all", which queries take as naming nothing. */
export const ALL_ITEM = { id: '0', text: '全部' } as const;

export const withAllItem = <T>(items: T[]): (T | typeof ALL_ITEM)[] => [ALL_ITEM, ...items];
