// The editor's "Apply template" action: lays the chosen template over the contract being
// edited, asking first when that would replace clauses the user may have written.
import { findContractTemplate, layTemplateOver } from '../../shared/contracts/contract-templates.js';
import type { AdvancedContract } from '../../shared/contract-record.js';
import { confirmDialog, type ConfirmOptions } from '../common/confirm.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { pickByLanguage } from '../i18n/text.js';

export interface TemplateTarget {
  /** The contract being edited; changed in place. */
  contract: AdvancedContract;
  language: InterfaceLanguage;
}

/** Resolves whether the template was applied. */
export async function applyTemplateToContract(
  target: TemplateTarget,
  confirm: (options: ConfirmOptions) => Promise<boolean> = confirmDialog,
): Promise<boolean> {
  const template = findContractTemplate(target.contract.templateId);
  if (!template) return false;
  const { language } = target;
  const hasClauses = Array.isArray(target.contract.clauses) && target.contract.clauses.length > 0;
  if (hasClauses) {
    const confirmed = await confirm({
      title: pickByLanguage('تطبيق القالب', 'Apply template', language),
      message: pickByLanguage(
        'سيتم استبدال البنود الحالية وضبط نوع ودور الطرفين الأساسيين حسب القالب. هل تريد المتابعة؟',
        'Current clauses will be replaced and the two primary party types and roles will be aligned with the template. Continue?',
        language,
      ),
      okLabel: pickByLanguage('تطبيق', 'Apply', language),
      cancelLabel: pickByLanguage('إلغاء', 'Cancel', language),
    });
    if (!confirmed) return false;
  }
  layTemplateOver(target.contract, template, language);
  return true;
}
