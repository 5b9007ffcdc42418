// Monthly payroll records and payroll runs.

export const payrollOperations = {};
