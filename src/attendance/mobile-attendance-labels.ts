// The words for the codes the mobile service sends: a shift's status, a leave's kind and a
// break's reason. A code no table holds is shown as it came; the codes come from the service,
// so only a table's own entries name a word, never a name every object inherits.

export type LabelTable = Readonly<Record<string, readonly [string, string]>>;

/** A shift's status. */
export const STATUS: LabelTable = {
  COMPLETED: ['مكتمل', 'Completed'],
  WORKING: ['على رأس العمل', 'Working'],
  ON_BREAK: ['في استراحة', 'On break'],
};
/** A leave's kind. */
export const KIND: LabelTable = {
  ANNUAL: ['إجازة سنوية', 'Annual leave'],
  SICK: ['إجازة مرضية', 'Sick leave'],
  UNPAID: ['إجازة دون راتب', 'Unpaid leave'],
  HOURLY: ['مغادرة بالساعات', 'Hourly leave'],
  OTHER: ['إجازة أخرى', 'Other leave'],
};
/** A break's reason. */
export const REASON: LabelTable = {
  LUNCH: ['غداء', 'Lunch'],
  PHONE_CALL: ['مكالمة', 'Phone call'],
  COFFEE: ['قهوة', 'Coffee'],
  PERSONAL: ['شخصي', 'Personal'],
  PRAYER: ['صلاة', 'Prayer'],
  MARKET: ['السوق', 'Market'],
  OTHER: ['أخرى', 'Other'],
};

export function labelIn(table: LabelTable, value: unknown, english: boolean): string {
  const code = String(value ?? '');
  if (!Object.hasOwn(table, code)) return code;
  const [ar, en] = table[code];
  return english ? en : ar;
}
