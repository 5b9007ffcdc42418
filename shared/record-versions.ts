// The version check of whole-record saves. An editor sends, with the record it read,
// the `updatedAt` it read it at; the store refuses the save when the stored record has
// moved on since, so an edit made on another desktop or in another window is never
// overwritten unseen. A save without an expected version (imports, the connected
// service's personnel routes with their own check) is not checked. Every write moves the
// version forward (`versionAfter`), so no two writes of a record leave the same one.

/** The failure of a save over a record that changed since the editor read it. */
export const RECORD_CONFLICT = 'RECORD_CONFLICT';

/** What a versioned save carries besides the record: the version the editor read. */
export type VersionedSave = {
  expectedUpdatedAt?: string | null;
};

/**
 * The version a write gives a record, at the time `now` (milliseconds): that time as ISO
 * text, or one millisecond past the previous version when the clock has not passed it
 * (two writes within a millisecond, or a clock behind another desktop's).
 */
export function versionAfter(previous: unknown, now: number): string {
  const prior = typeof previous === 'string' && previous ? Date.parse(previous) : Number.NaN;
  return new Date(Number.isFinite(prior) && prior + 1 > now ? prior + 1 : now).toISOString();
}

/** Whether a failure (or its message) is the refusal of a save over a newer version. */
export function isRecordConflict(failure: unknown): boolean {
  const message =
    failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : (failure as { message?: unknown })?.message;
  return typeof message === 'string' && message.includes(RECORD_CONFLICT);
}
