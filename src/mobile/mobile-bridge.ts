// The bridge operations of the connected mobile service that the screens call, with the
// reply fields they read (the service may send more).
import type { PayrollApi } from '../api/bridge-types.js';

export interface MobileSettingsView {
  endpoint: string;
  companyId: string;
  keySet: boolean;
}

export interface MobileAccessGrantView {
  employeeId: string;
  email: string;
  active: boolean;
  enabled: boolean;
  accessVersion: number;
  aiEnabled: boolean;
  aiAccessVersion: number;
}

export interface AnnouncementView {
  id: string;
  title: string;
  body: string;
  author?: string;
  created_at?: number;
  expires_at?: number | null;
  hidden?: boolean;
  pinned?: boolean;
  canManage?: boolean;
}

export interface AnnouncementPage {
  items: AnnouncementView[];
  total: number;
  hasMore: boolean;
  serverTime?: number;
  receivedAt?: number;
}

type Enabled = { enabled?: unknown } | null;

export interface MobileBridge {
  settings(): Promise<MobileSettingsView>;
  configure(payload: { endpoint: string; companyId: string; key: string }): Promise<MobileSettingsView>;
  access(employeeId: string): Promise<MobileAccessGrantView>;
  setAccess(employeeId: string, enabled: boolean): Promise<MobileAccessGrantView>;
  setAiAccess(employeeId: string, enabled: boolean, expectedVersion: number): Promise<MobileAccessGrantView>;
  invite(employeeId: string): Promise<unknown>;
  employeeShift(employeeId: string): Promise<{ startTime?: unknown } | null>;
  setEmployeeShift(employeeId: string, startTime: string): Promise<unknown>;
  generalManager(employeeId: string): Promise<Enabled>;
  setGeneralManager(employeeId: string, enabled: boolean): Promise<unknown>;
  publisher(employeeId: string): Promise<Enabled>;
  setPublisher(employeeId: string, enabled: boolean): Promise<unknown>;
  teams(): Promise<Enabled>;
  setTeams(enabled: boolean): Promise<Enabled>;
  requests(): Promise<unknown>;
  events(): Promise<unknown>;
  review(id: string, decision: 'APPROVED' | 'REJECTED', note: string): Promise<unknown>;
  announcements(query: { offset: number; status: string; search: string }): Promise<AnnouncementPage>;
  publishAnnouncement(draft: {
    requestId: string;
    title: string;
    body: string;
    pinned: boolean;
    expiresAt: number | null;
  }): Promise<unknown>;
  announcementLifecycle(id: string, values: { hidden: boolean; pinned: boolean; expiresAt: number | null }): Promise<unknown>;
  archiveAnnouncement(id: string, archived: boolean): Promise<unknown>;
  deleteAnnouncement(id: string): Promise<unknown>;
}

/** The mobile namespace of the bridge, when the window has one. */
export function mobileBridge(api: PayrollApi | null | undefined): MobileBridge | null {
  const namespace = (api as { mobileApp?: unknown } | null | undefined)?.mobileApp;
  return namespace && typeof namespace === 'object' ? (namespace as MobileBridge) : null;
}
