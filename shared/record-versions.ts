// The version check of whole-record saves. An editor sends, with the record it read,
// the `updatedAt` it read it at; the store refuses the save when the stored record has
// moved on since, so an edit made on another desktop or in another window is never
// overwritten unseen. A save without an expected version (imports, the connected
// service's personnel routes with their own check) is not checked.

/** The failure of a save over a record that changed since the editor read it. */
export const RECORD_CONFLICT = 'RECORD_CONFLICT';

/** What a versioned save carries besides the record: the version the editor read. */
export type VersionedSave = {
  expectedUpdatedAt?: string | null;
};

/** Whether a failure (or its message) is the refusal of a save over a newer version. */
export function isRecordConflict(failure: unknown): boolean {
  const message =
    failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : (failure as { message?: unknown })?.message;
  return typeof message === 'string' && message.includes(RECORD_CONFLICT);
}
