// An employee's effective sign-in and AI access to the connected mobile service, with their versions.

export type MobileAccessGrant = {
  employeeId: string;
  /** The employee's normalised e-mail. */
  email: string;
  active: boolean;
  /** Effective mobile access. */
  enabled: boolean;
  accessVersion: number;
  /** Effective AI access. */
  aiEnabled: boolean;
  aiAccessVersion: number;
};
