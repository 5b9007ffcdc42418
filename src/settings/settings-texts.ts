// Texts of the settings screen that its logic needs as well as its template.
import { pickByLanguage } from '../i18n/text.js';
import type { PayParameterKey, PayParameterProblem } from '../../shared/pay-parameters.js';

export const PAY_FIELD_LABELS: Readonly<Record<PayParameterKey, readonly [string, string]>> = Object.freeze({
  sscRate: ['نسبة ضمان الموظف', 'Employee SSC Rate'],
  singleExemption: ['إعفاء الأعزب', 'Single Exemption'],
  marriedExemption: ['إعفاء المعيل', 'Family Exemption'],
  marriedWorkingSpouseExemption: ['إعفاء مع دخل للزوج/ة', 'Working Spouse Exemption'],
  nationalContributionThreshold: ['حد المساهمة الوطنية', 'National Contribution Threshold'],
  nationalContributionRate: ['نسبة المساهمة', 'Contribution Rate'],
});

/** Names the refused value, so the user knows which field of the payroll tab to correct. */
export function payParameterMessage(problem: PayParameterProblem): string {
  const where = (() => {
    switch (problem.kind) {
      case 'field':
        return pickByLanguage(...PAY_FIELD_LABELS[problem.key]);
      case 'bracketWidth':
        return pickByLanguage(`حجم الشريحة ${problem.index + 1}`, `Bracket ${problem.index + 1} width`);
      case 'bracketRate':
        return pickByLanguage(`نسبة الشريحة ${problem.index + 1}`, `Bracket ${problem.index + 1} rate`);
      default:
        return pickByLanguage('شرائح ضريبة الدخل', 'Income tax brackets');
    }
  })();
  return pickByLanguage(
    `لا يمكن حفظ قيمة سالبة أو فارغة في «${where}» — أدخل رقماً يساوي صفراً أو أكثر`,
    `“${where}” must be a number of zero or more; negative or empty values are not saved`,
  );
}
