// The department and job-title directories.

export const directoryOperations = {};
