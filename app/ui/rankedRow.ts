/** A row of a ranked list, as shown: the figures already formatted. */
export interface RankedRow {
  name: string;
  /** the value as shown, e.g. "1.2345" or "NaN" */
  value: string;
  /** the change as shown, rounded to 2 decimals; the list grades it */
  change: string;
}
