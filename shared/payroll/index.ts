// The pay domain shared by the interface and the main process.

export * from './calculate-payroll.js';
export * from './attendance-adjustments.js';
export * from './format.js';
export * from './payroll-form.js';
export * from './settings-snapshot.js';
export { nonNegativeNumber } from './numbers.js';
