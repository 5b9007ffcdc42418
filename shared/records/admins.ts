// Administrator accounts: the public view every answer carries, and the stored
// record with salt and hash, which never leaves the main process.
import type { AdminRole } from '../roles.js';
import { NAME_TEXT_MAX, textRule, type StoreRefusal } from '../value-rules.js';

/** An administrator's name and e-mail: required, and as long as a MySQL profile's name columns hold. */
export const ADMIN_USER_RULES = Object.freeze({
  displayName: textRule(NAME_TEXT_MAX, 'اسم المستخدم', true),
  email: textRule(NAME_TEXT_MAX, 'البريد الإلكتروني', true),
});

/** What the main process refuses an administrator's save with, the editor's field each concerns, and how the editor says it. */
export const ADMIN_USER_REFUSALS: readonly StoreRefusal[] = Object.freeze([
  {
    field: 'password',
    says: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل',
    text: ['يجب أن تتكون كلمة المرور من 8 أحرف على الأقل', 'The password must have at least 8 characters'],
  },
  { field: 'password', says: 'كلمة المرور طويلة جدًا', text: ['كلمة المرور طويلة جدًا', 'The password is too long'] },
  {
    field: 'displayName',
    says: 'بيانات المستخدم الإداري غير مكتملة',
    text: ['بيانات المستخدم الإداري غير مكتملة', 'The administrator’s name and e-mail are required'],
  },
  {
    field: 'displayName',
    says: 'البريد الإلكتروني واسم المستخدم مطلوبان',
    text: ['البريد الإلكتروني واسم المستخدم مطلوبان', 'The e-mail and the name are required'],
  },
  {
    field: 'active',
    says: 'يجب الاحتفاظ بمالك نشط واحد على الأقل',
    text: ['يجب الاحتفاظ بمالك نشط واحد على الأقل', 'At least one active owner must remain'],
  },
  // The database's own refusal of an e-mail another administrator holds.
  { field: 'email', says: 'UNIQUE', text: ['البريد الإلكتروني مستخدم مسبقاً', 'This e-mail is already in use'] },
  { field: 'email', says: 'البريد الإلكتروني يتجاوز الحد المسموح', text: ['عدد الأحرف 320 كحد أقصى', 'Enter at most 320 characters'] },
  { field: 'displayName', says: 'اسم المستخدم يتجاوز الحد المسموح', text: ['عدد الأحرف 320 كحد أقصى', 'Enter at most 320 characters'] },
]);

/** The public view of an administrator: never salt or hash. */
export type PublicAdmin = {
  id: string;
  email: string;
  displayName: string;
  role: AdminRole;
  active: boolean;
};

/** The public view as the users page lists and edits it: with the version it was read at. */
export type AdminUserRecord = PublicAdmin & { updatedAt: string };

export interface AdminUser extends PublicAdmin {
  passwordSalt: string;
  passwordHash: string;
  createdAt: string;
  updatedAt: string;
}

/** Whether the company still needs its first administrator, and who is signed in. */
export interface AuthStatus {
  needsSetup: boolean;
  authenticated: boolean;
  user: PublicAdmin | null;
}

/** The answer of a successful setup, sign-in or password reset. */
export interface SignedInAnswer {
  authenticated: true;
  user: PublicAdmin;
}

/** The first administrator of a new company. */
export interface SetupPayload {
  displayName: string;
  email: string;
  password: string;
}

export interface CredentialsPayload {
  email: string;
  password: string;
}

/** A password replaced with the code the e-mail carried. */
export interface ResetPayload {
  email: string;
  code: string;
  password: string;
}

/** A reset code went to the address. */
export interface ResetRequestAnswer {
  sent: true;
  expiresInMinutes: number;
}

/** What the owner sends for a new or changed administrator. */
export interface AdminUserPayload {
  /** On an update: the version the editor read the account at (`AdminUserRecord.updatedAt`). */
  expectedUpdatedAt?: string;
  email?: string;
  displayName?: string;
  /** One of the roles; anything else is stored as read-only. */
  role?: AdminRole | string;
  active?: boolean;
  password?: string;
}
