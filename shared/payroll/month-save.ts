/** What saving a month in one call (`payroll.saveMonth`) answers. */
export interface PayrollMonthSaved {
  period: string;
  /** The month's run the records joined, or null when the month has none yet. */
  runId: string | null;
  /** Records stored: every one handed in. */
  count: number;
  /** Employees who had no record for the month before. */
  created: number;
  /** Employees whose record for the month was replaced. */
  updated: number;
  /**
   * What the store set on each record, in the order handed in: with the records sent,
   * the caller holds the month as a read would answer it, without reading it back.
   */
  records: Array<{ id: string; runId: string | null; createdAt: string; updatedAt: string }>;
}
