// The contract's seal dialog: the contract read with its seal's state and drawing, the seal
// generated over the contract as read, and the seal saved as SVG or the sealed contract
// exported as PDF. One piece of work runs at a time; a failure is told, a change made
// elsewhere meanwhile as such.
import { computed, ref, type ComputedRef } from 'vue';
import type { AdvancedContract } from '../../shared/contract-record.js';
import type { PayrollApi } from '../../shared/channels.js';
import { sealSvg } from '../../shared/contracts/seal-code.js';
import { contractSealState, signContractSeal, type SealState } from '../../shared/contracts/seal-token.js';
import { buildSealedContractHtml } from '../../shared/contracts/sealed-document.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { changedElsewhereText, isRecordConflict, withReadVersion } from '../widgets/record-conflict.js';
import { SEAL_STATE_CHIPS, sealSvgName, sealedPdfName } from './seal-verification.js';

export interface ContractSealOptions {
  api: PayrollApi | null;
  canWrite: () => boolean;
  lang: ComputedRef<InterfaceLanguage>;
}

/**
 * One dialog's state: selected, svg and state describe the same contract and are set together by
 * loadSealState, both on opening and after a new seal. With no api every action ends without
 * effect.
 */
export function useContractSeal({ api, canWrite, lang }: ContractSealOptions) {
  const contracts = api?.contracts ?? null;
  const t = (ar: string, en: string) => (lang.value === 'ar' ? ar : en);
  const sealOpen = ref(false);
  const selected = ref<Record<string, unknown> | null>(null);
  const svg = ref('');
  const state = ref<SealState>('unsigned');
  const busy = ref(false);
  const chip = computed(() => SEAL_STATE_CHIPS[state.value]);

  async function loadSealState(record: Record<string, unknown>): Promise<void> {
    // Drawn before anything is assigned: if sealSvg throws on a bad token, selected and svg still
    // hold the previous contract. A contract without a token gets an empty drawing.
    const drawing = record.sorvekSealToken ? sealSvg(String(record.sorvekSealToken)) : '';
    selected.value = record;
    svg.value = drawing;
    state.value = await contractSealState(record);
  }

  async function openSealDialog(row: AdvancedContract): Promise<void> {
    try {
      // A row with an id is read again from the store, as the register's copy may be old; a row
      // without one is used as it stands. An empty answer leaves the dialog closed.
      const record = row.id ? await contracts?.get(String(row.id)) : (row as Record<string, unknown>);
      if (!record) return;
      await loadSealState(record);
      // Opened last, so the dialog first appears with its drawing and state ready, and a failed
      // read shows a notice instead.
      sealOpen.value = true;
    } catch (error) {
      showNotice(errorMessage(error, t('تعذر قراءة العقد', 'Unable to read contract')), 'negative');
    }
  }

  // Wraps generating and both exports. The busy check and set happen before the first await, so a
  // second click while one runs is dropped, not queued. Errors end here as a notice; callers get a
  // promise that resolves either way.
  async function run(work: () => Promise<void>, fallback: [string, string]): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await work();
    } catch (error) {
      // A version conflict gets its own text, because the contract must be read again before a
      // retry can succeed; other errors use their message or the given fallback.
      showNotice(isRecordConflict(error) ? changedElsewhereText(lang.value) : errorMessage(error, t(...fallback)), 'negative');
    } finally {
      busy.value = false;
    }
  }

  // Reads, signs, saves and reloads, in that order; without an id, write permission or the api it
  // does nothing.
  function generateSeal(): Promise<void> {
    const id = selected.value?.id;
    if (!id || !canWrite() || !contracts) return Promise.resolve();
    return run(async () => {
      // Signs a fresh read rather than selected, which may have aged while the dialog stood open.
      const fetched = await contracts.get(String(id));
      if (!fetched) throw new Error(t('العقد غير موجود', 'Contract not found'));
      const fields = await signContractSeal(fetched);
      // The seal is over the contract as read: a change made since elsewhere refuses the save.
      const saved = await contracts.save(withReadVersion({ ...fetched, ...fields }));
      // Shows the record the save returned, so the drawing and state come from what was stored.
      await loadSealState(saved);
      showNotice(t('تم إنشاء ختم مشفّر فريد للعقد', 'A unique cryptographic seal was generated'), 'positive');
    }, ['تعذر إنشاء الختم', 'Unable to generate seal']);
  }

  // Exports the drawing already on screen, and only while state is 'valid'; in any other state the
  // call ends without a notice.
  function exportSealSvg(): Promise<void> {
    if (!selected.value || state.value !== 'valid' || !contracts) return Promise.resolve();
    return run(async () => {
      const answer = await contracts.saveSealSvg({ svg: svg.value, defaultName: sealSvgName(selected.value?.recordNo) });
      if (!answer?.canceled) showNotice(t('تم حفظ ختم SVG المتجهي', 'Vector SVG seal saved'), 'positive');
    }, ['تعذر تصدير الختم', 'Unable to export seal']);
  }

  function exportSealedContract(): Promise<void> {
    if (!selected.value || state.value !== 'valid' || !contracts || !api) return Promise.resolve();
    // Held before the awaits, so the document and its file name come from the same contract even
    // if selected is replaced meanwhile.
    const record = selected.value;
    return run(async () => {
      const settings = await api.settings.get();
      // Imported on demand so the embedded fonts load with the first export, not with the
      // register; later exports reuse the loaded module.
      const { SEALED_DOCUMENT_FONTS } = await import('./document-fonts.js');
      // An empty legal company name falls back to the ordinary one, in each language separately.
      const html = buildSealedContractHtml(record, svg.value, {
        language: lang.value,
        companyNameAr: settings.legalCompanyNameAr || settings.companyName,
        companyNameEn: settings.legalCompanyNameEn || settings.companyNameEn,
        primaryColor: settings.brandPrimaryColor,
        secondaryColor: settings.brandSecondaryColor,
        ...SEALED_DOCUMENT_FONTS,
      });
      const answer = await contracts.exportSealedPdf({ html, defaultName: sealedPdfName(record.recordNo) });
      // Closing the save dialog is no failure: it shows neither a success notice nor an error.
      if (!answer?.canceled) showNotice(t('تم تصدير العقد بختم SVG متجهي', 'Sealed contract exported with vector SVG'), 'positive');
    }, ['تعذر تصدير العقد', 'Unable to export contract']);
  }

  return { sealOpen, selected, svg, state, busy, chip, openSealDialog, generateSeal, exportSealSvg, exportSealedContract };
}
