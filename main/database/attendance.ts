// Monthly attendance, leave entries and daily standups.

export const attendanceOperations = {};
