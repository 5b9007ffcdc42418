// Record families composed into PayrollDatabase beyond settings and administrators.
// Each family module exports one operations object; add it here.

export const familyOperations = {};
