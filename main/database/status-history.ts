// Separation, reactivation and the status history of employees.

export const statusHistoryOperations = {};
