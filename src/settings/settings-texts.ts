// Texts of the settings screen that its logic needs as well as its template.
import { pickByLanguage } from '../i18n/text.js';
import { currentLanguage } from '../i18n/language.js';
import { pickMessage } from '../i18n/field-messages.js';
import { ruleMessage } from '../widgets/field-rules.js';
import { BRACKET_RULES, PAY_PARAMETER_RULES, type PayParameterKey, type PayParameterProblem } from '../../shared/pay-parameters.js';

/**
 * Pairs of Arabic and English, also used by `PAY_FIELDS`, so a message names a field as its card
 * does. The record type makes a missing label a compile error.
 */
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
  // Bracket indexes count from zero and are shown from one: index 0 reads "Bracket 1 width".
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
  // Returned early because this kind concerns the list as a whole and has no single broken rule to
  // quote.
  if (problem.kind === 'brackets') return pickByLanguage(`تعذر قراءة «${where}»`, `“${where}” cannot be read`);
  // These are the same rule objects the fields carry, so the limit quoted is the limit the form
  // applies.
  const rule =
    problem.kind === 'field'
      ? PAY_PARAMETER_RULES[problem.key]
      : problem.kind === 'bracketWidth'
        ? BRACKET_RULES.width
        : BRACKET_RULES.rate;
  // Brought to the current language first, because both sentences below embed it.
  const told = pickMessage(ruleMessage(problem.broken, rule), currentLanguage());
  return pickByLanguage(`لا يمكن حفظ «${where}» — ${told}`, `“${where}” is not saved: ${told}`);
}
