// One entry of the audit log, and what a reading of the log may ask.

export type AuditEntry = {
  id: string;
  actorAdminId: string | null;
  action: string;
  entityType: string;
  entityId: string;
  details: unknown;
  createdAt: string;
  actorDisplayName?: string | null;
  actorEmail?: string | null;
};

export interface AuditQuery {
  actorAdminId?: string;
  action?: string;
  entityType?: string;
  entityId?: string;
  from?: string;
  to?: string;
  limit?: unknown;
  offset?: unknown;
}
