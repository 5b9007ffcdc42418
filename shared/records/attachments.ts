// The metadata of a file attached to an employee; the file itself stays in the profile's attachments folder.

export type EmployeeAttachment = {
  id: string;
  employeeId: string;
  attachmentType: string;
  fileName: string;
  /** Full path of the stored copy; only present in the result of getAttachment. */
  storedPath?: string;
  mimeType: string;
  size: number;
  createdAt: string;
};
