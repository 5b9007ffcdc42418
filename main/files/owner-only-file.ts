// Writes an exported file that only its owner may read. The bytes go to an owner-only
// file beside the target that is renamed over it once complete, so a failed save
// leaves an earlier file of that name as it was and nobody reads a half-written one.
import { writeFileAtomically } from './atomic-file.js';

export function writeOwnerOnly(target: string, bytes: Uint8Array): Promise<void> {
  return writeFileAtomically(target, bytes);
}
