// Employee and trainee records.

export const employeeOperations = {};
