// The five administrator roles, used by the store, the request guard and the interface.
export const ADMIN_ROLES = Object.freeze(['owner', 'admin', 'payroll', 'reviewer', 'readonly'] as const);
export type AdminRole = (typeof ADMIN_ROLES)[number];
