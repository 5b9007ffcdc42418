// A contract's delete from the register: asked first, a refusal told, and the register read
// again after it.
import type { ComputedRef } from 'vue';
import type { AdvancedContract } from '../../shared/contract-record.js';
import { errorMessage } from '../api/errors.js';
import { confirmDialog } from '../common/confirm.js';
import { showNotice } from '../common/notice.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import type { ContractRecordsApi } from './contract-editing.js';

export interface ContractRemovalOptions {
  api: () => ContractRecordsApi | null;
  lang: ComputedRef<InterfaceLanguage>;
  /** After the delete: the register read again and the host told. */
  removed: () => Promise<void>;
}

export function useContractRemoval({ api, lang, removed }: ContractRemovalOptions) {
  const t = (ar: string, en: string) => (lang.value === 'ar' ? ar : en);

  async function deleteContract(row: AdvancedContract): Promise<void> {
    const confirmed = await confirmDialog({
      title: t('حذف العقد', 'Delete contract'),
      message: t('هل تريد حذف هذا العقد نهائياً؟', 'Permanently delete this contract?'),
      okLabel: t('حذف', 'Delete'),
      cancelLabel: t('إلغاء', 'Cancel'),
      okColor: 'negative',
    });
    const records = api();
    if (!confirmed || !records) return;
    try {
      await records.remove(String(row.id ?? ''));
    } catch (error) {
      showNotice(errorMessage(error, t('تعذر الحذف', 'Unable to delete contract')), 'negative');
      return;
    }
    await removed();
  }

  return { deleteContract };
}
