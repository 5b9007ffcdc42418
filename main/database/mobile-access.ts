// Mobile and AI access grants of employees.

export const mobileAccessOperations = {};
