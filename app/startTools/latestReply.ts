// When a tap supersedes an earlier request on the same element (a row tapped again before its
// reply came), only the latest reply may draw: an earlier one that arrives late is dropped.
//
//   const latest = latestReplyOnly<string>();
//   const reply = await latest(row.c, () => service.TAGDATADETAIL_SelectRow_Day_COUNTY(row.c, 15));
//   if (!reply.superseded) draw(reply.value);

export type LatestReply<T> = { superseded: false; value: T } | { superseded: true };

export function latestReplyOnly<K = string>(): <T>(element: K, request: () => Promise<T>) => Promise<LatestReply<T>> {
  const latest = new Map<K, number>();
  let counter = 0;
  return async (element, request) => {
    const ticket = ++counter;
    latest.set(element, ticket);
    const value = await request();
    return latest.get(element) === ticket ? { superseded: false, value } : { superseded: true };
  };
}
