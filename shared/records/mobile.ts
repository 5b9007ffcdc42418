// The connected mobile service as the desktop sees it: what its management API answers
// (the desktop passes the replies through unchanged, and the service may send more than
// is written here) and the access grants kept in the company store.

/**
 * Why the desktop refuses the media server address a call's join answered: the page connects
 * to it over a WebSocket with TLS only, and the call's failure says which of these it was.
 */
export const MEDIA_SERVER_ADDRESS_REFUSALS = Object.freeze({
  /** A plain WebSocket or HTTP address. */
  insecure: 'MEDIA_SERVER_URL_INSECURE',
  /** A user name or password in the address. */
  credentials: 'MEDIA_SERVER_URL_CREDENTIALS',
  /** No address, one that does not parse, has no host, or another scheme. */
  invalid: 'MEDIA_SERVER_URL_INVALID',
});

export interface MobileSettingsView {
  endpoint: string;
  companyId: string;
  keySet: boolean;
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

export interface ChatAttachment {
  id: string;
  name?: string;
}

export interface ChatConversation {
  id: string;
  title?: string;
  lastMessage?: { text?: string } | null;
  preview?: string;
  unread?: number;
  lastSeq?: number;
  participants?: Array<{ id: string; name?: string; nameAr?: string }>;
}

export interface ChatMessage {
  id: string;
  senderId?: string;
  senderName?: string;
  senderNameAr?: string;
  kind?: string;
  text?: string;
  attachment?: ChatAttachment | null;
  latitude?: number;
  longitude?: number;
  createdAt?: string | number;
  createdAtLabel?: string;
  timeLabel?: string;
}

export interface ChatThread {
  conversation?: ChatConversation | null;
  items?: ChatMessage[];
  before?: number;
  hasMore?: boolean;
}

export type CallType = 'AUDIO' | 'VIDEO';

export interface CallParticipant {
  employeeId: string;
  name?: string;
  nameAr?: string;
  status?: string;
}

export interface CallRecord {
  id: string;
  status?: string;
  group?: boolean;
  callType?: CallType;
  callerId?: string;
  calleeId?: string;
  callerName?: string;
  callerNameAr?: string;
  calleeName?: string;
  calleeNameAr?: string;
  participants?: CallParticipant[];
  createdAt?: number;
  answeredAt?: number;
  connectedAt?: number;
  endedAt?: number;
  durationSeconds?: number;
}

export interface CallableEmployee {
  id: string;
  name?: string;
  nameAr?: string;
  department?: string;
  online?: boolean;
  lastOnlineLabel?: string;
}

/** A leave or departure request made in the mobile app, with its review. */
export interface MobileRequest {
  id: string;
  employeeId?: string;
  employeeName?: string;
  employeeNameAr?: string;
  kind?: string;
  startDate?: string;
  endDate?: string;
  startTime?: string;
  endTime?: string;
  reason?: string;
  status?: string;
  reviewNote?: string;
  reviewer?: string;
  reviewedAt?: number;
  createdAt?: number;
}

export interface MobileEventRow {
  id: string;
  employee_id?: string;
  event_type?: string;
  detail?: string;
  break_reason?: string;
  break_note?: string;
  occurred_at?: number;
  actor?: string;
  latitude?: number | null;
  longitude?: number | null;
  accuracy_meters?: number | null;
  resource_id?: string;
}

/** A shift checked in through the mobile app. */
export interface MobileShift {
  id: string;
  employeeId?: string;
  employeeName?: string;
  employeeNameAr?: string;
  workDate?: string;
  checkedIn?: number;
  checkedOut?: number | null;
  workedMillis?: number;
  breakMillis?: number;
  status?: string;
}

export interface MobileBreak {
  id: string;
  employeeId?: string;
  employeeName?: string;
  employeeNameAr?: string;
  shiftId?: string;
  startedAt?: number;
  endedAt?: number | null;
  durationMillis?: number;
  reason?: string;
  note?: string;
}

/** One month of the company's mobile attendance, with the ids of every employee of the open store. */
export interface MobileAttendanceSnapshot {
  configured: boolean;
  profile?: ProfileIdentity;
  companyId?: string;
  zone?: string;
  serverTime?: number;
  shifts: MobileShift[];
  breaks: MobileBreak[];
  requests: MobileRequest[];
  localEmployeeIds: string[];
}

/** A page of a list the service reads in pages. */
export interface ServicePage<Item> {
  items?: Item[];
  hasMore?: unknown;
}

export interface ChatStatus {
  configured?: boolean;
  actorId?: string;
}

export interface ChatMessageDraft {
  requestId: string;
  kind: 'TEXT' | 'FILE';
  text: string;
  attachmentId?: string;
}

/** The media room of a call the desktop joins. */
export interface CallJoin {
  url: string;
  token: string;
}

export interface ActiveCall {
  call?: CallRecord | null;
}

/** A switch the service keeps for an employee or the company (publisher, general manager, Teams). */
export type ServiceSwitch = { enabled?: unknown } | null;

export interface EmployeeShift {
  startTime?: unknown;
}

export interface AnnouncementQuery {
  offset: number;
  status: string;
  search: string;
}

export interface AnnouncementDraft {
  requestId: string;
  title: string;
  body: string;
  pinned: boolean;
  expiresAt: number | null;
}

export interface AnnouncementLifecycle {
  hidden: boolean;
  pinned: boolean;
  expiresAt: number | null;
}

/** What the settings dialog sends to connect the company; an empty key keeps the stored one. */
export interface MobileConnectionPayload {
  endpoint: string;
  companyId: string;
  key: string;
}

/** One warning as the service keeps it. */
export interface EmployeeWarning {
  id?: string;
  requestId?: string;
  title?: string;
  body?: string;
  createdAt?: number;
  createdBy?: string;
  emailStatus?: string;
  notificationStatus?: string;
  emailSentAt?: number | null;
}

/** A finished warning the dialog hands over; the expected service is checked before it is sent. */
export interface WarningDraft {
  requestId: string;
  employeeId: string;
  title: string;
  body: string;
  templateCode?: string | null;
  expectedEndpoint: string;
  expectedCompanyId: string;
}

export interface WarningHistoryQuery {
  employeeId?: string;
  offset?: number;
  limit?: number;
}

export interface WarningHistoryPage {
  items?: EmployeeWarning[];
  hasMore?: boolean;
  nextOffset?: number | null;
  total?: number;
}

/** One leave balance, from the service or computed from the local ledger. */
export interface LeaveBalanceView {
  kind: string;
  unit?: string;
  limited?: boolean;
  allowance?: number;
  left?: number;
  used?: number;
  pending?: number;
  [field: string]: unknown;
}

/** The profile a mobile read was made for. */
export interface ProfileIdentity {
  id: string;
  name: string;
  type: string;
}

export interface LeaveBalancesReply {
  configured: boolean;
  profile: ProfileIdentity;
  companyId?: string;
  year?: unknown;
  month?: unknown;
  balances: LeaveBalanceView[];
}
