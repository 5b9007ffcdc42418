// What the application root uses of the employee screens.
export { default as EmployeeListPage } from './EmployeeListPage.vue';
export { default as EmployeeEditorDialog } from './EmployeeEditorDialog.vue';
export { default as EmployeeCvEditor } from './EmployeeCvEditor.vue';
export { default as CvListInput } from './CvListInput.vue';
export { default as AnnualLeavePolicyFields } from './AnnualLeavePolicyFields.vue';
export { toggleSalaryVisibility, type SalaryToggleRequest, type SalaryVisibilityHost } from './salary-visibility.js';
export { blankEmployeeProfile, employeeSaveErrorMessage, validateEmployeeForm } from './employee-profile.js';
export { employeeColumns, employeeListRows, pageProfileType, rowMenuItems, type EmployeeRowAction } from './employee-list.js';
export {
  jsonClone,
  profileType,
  type DirectoryEntry,
  type EmployeePageId,
  type EmployeeProfile,
  type EmploymentType,
  type IdentityReadingRequest,
} from './employee-types.js';
