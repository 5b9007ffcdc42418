// The channel table: one row per bridge operation. The bridge script, the main
// process's registration, the remote forwarding roles and the browser preview
// back-end all take their names from here, so a method and its channel cannot drift.
import type { AdminRole } from './roles.js';

export interface ChannelDefinition {
  /** Bridge namespace, such as "employees"; "dashboard" for the top-level operation. */
  namespace: string;
  /** Method name on the namespace, such as "save"; empty for the top-level `dashboard`. */
  method: string;
  /** Request channel, such as "employees:save". */
  channel: string;
  /**
   * Who may call: "public" needs no sign-in, "signed-in" any signed-in administrator,
   * otherwise the roles listed.
   */
  access: 'public' | 'signed-in' | readonly AdminRole[];
  /** Forwarded to the remote data server under a remote profile. */
  forwarded: boolean;
  /** Audit actions the handler appends after success (documentation of intent; handlers write them). */
  audit: readonly string[];
  /** Re-arms the automatic backup timer after the channel changed the store. */
  backupRearm: boolean;
  /** The bridge method packs its arguments into one record. */
  packed: boolean;
}

export const CHANNELS: readonly ChannelDefinition[] = [];
