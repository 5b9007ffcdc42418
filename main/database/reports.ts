// Payroll, attendance and expiry reports and the dashboard figures.

export const reportOperations = {};
