// What a payroll record keeps of the settings it was calculated under: the pay rules and the
// currency, nothing else. Brand and paper images are data URLs of megabytes that a month of
// thousands of records must not each carry, and secrets never leave the settings record.

import { clonePlain } from './numbers.js';
import type { PayrollSettings } from './calculate-payroll.js';

export const PAY_SETTING_KEYS = Object.freeze([
  'companyCountry',
  'defaultCurrency',
  'currency',
  'sscRate',
  'singleExemption',
  'marriedExemption',
  'marriedWorkingSpouseExemption',
  'nationalContributionThreshold',
  'nationalContributionRate',
  'brackets',
  'workingDaysPerMonth',
  'hoursPerDay',
  'overtimeMultiplier',
] as const);

/** A deep copy of the pay keys the settings hold; keys they lack stay absent. */
export function payrollSettingsSnapshot(settings: Record<string, unknown> | null | undefined): PayrollSettings {
  const snapshot: Record<string, unknown> = {};
  if (!settings) return snapshot;
  for (const key of PAY_SETTING_KEYS) if (Object.hasOwn(settings, key)) snapshot[key] = clonePlain(settings[key]);
  return snapshot;
}
