// Metadata of files attached to employees.

export const attachmentOperations = {};
