// The contract editor's session: the contract opened from a template or from the register, the
// tab and cards shown, the field check its tabs register with, and the save that names and
// shows the wrong field, keeps the draft when the contract changed elsewhere, and puts a
// refusal of the store on its field.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { AdvancedContract } from '../../shared/contract-record.js';
import { CONTRACT_REFUSALS } from '../../shared/contract-record.js';
import { LEGAL_REVIEW_NOTE, newContractFromTemplate } from '../../shared/contracts/contract-templates.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { createFieldCheck, provideFieldCheck } from '../widgets/field-check.js';
import { pickText } from '../widgets/form-fields.js';
import { recordConflict, withReadVersion } from '../widgets/record-conflict.js';
import { shownRefusal } from '../widgets/store-refusals.js';
import { provideContractEditor } from './contract-editor-context.js';
import {
  contractSaveProblem,
  contractToSave,
  jsonCopy,
  normalizeContract,
  parentContractOptions,
  warningText,
  type ContractRecordsApi,
  type PartySources,
} from './contract-editing.js';
import { contractFieldProblem, type ContractFieldPlace } from './contract-fields.js';

export interface ContractEditorSessionOptions {
  api: () => ContractRecordsApi | null;
  lang: ComputedRef<InterfaceLanguage>;
  currency: ComputedRef<string>;
  /** The register's rows, offered as parent contracts. */
  contracts: Ref<AdvancedContract[]>;
  sources: Ref<PartySources>;
  /** Closes the chooser a template was picked from. */
  chosen: () => void;
  /** After a save: the register read again and the host told. */
  saved: () => Promise<void>;
}

export function useContractEditorSession({ api, lang, currency, contracts, sources, chosen, saved }: ContractEditorSessionOptions) {
  const arabic = computed(() => lang.value === 'ar');
  const t = (ar: string, en: string) => (arabic.value ? ar : en);
  const editorOpen = ref(false);
  const editorTab = ref('details');
  const edited = ref<AdvancedContract>(newContract('blank'));
  const saving = ref(false);

  function newContract(templateId: string): AdvancedContract {
    const contract = newContractFromTemplate(templateId);
    contract.currency = currency.value;
    return contract;
  }

  const parentOptions = computed(() => parentContractOptions(contracts.value, edited.value.id, lang.value));

  // A save refused because the contract changed elsewhere keeps the draft until the latest is asked for.
  const conflict = recordConflict<AdvancedContract>({
    language: () => lang.value,
    latest: async () => {
      const records = api();
      return records ? ((await records.get(String(edited.value.id ?? ''))) as AdvancedContract | null) : null;
    },
    show: (latest) => {
      edited.value = normalizeContract(jsonCopy(latest));
      check.reset();
    },
    notify: showNotice,
  });

  function openNewContract(templateId: string): void {
    conflict.reset();
    edited.value = newContract(templateId);
    closedParties.value = new Set();
    chosen();
    editorTab.value = 'details';
    check.reset();
    editorOpen.value = true;
  }

  function openContract(row: AdvancedContract): void {
    conflict.reset();
    edited.value = normalizeContract(jsonCopy(row));
    closedParties.value = new Set();
    editorTab.value = 'details';
    check.reset();
    editorOpen.value = true;
  }

  // Every party card is open when the editor opens; opening one then closes the others.
  const closedParties = ref(new Set<string>());
  // Clause cards start closed, and at most one is open.
  const openClause = ref('');
  const showTab = (tab: ContractFieldPlace['tab']) => void (editorTab.value = tab);
  const tabShown = (tab: ContractFieldPlace['tab']) => editorTab.value === tab;
  provideContractEditor({ edited, lang, sources, contracts, closedParties, openClause, showTab, tabShown });
  // Every field of the editor registers here; a save asks them, and the tables for the tabs not drawn yet.
  const check = createFieldCheck();
  provideFieldCheck(check);

  function showField(place: ContractFieldPlace): void {
    showTab(place.tab);
    if (place.partyId) closedParties.value = new Set([...closedParties.value].filter((id) => id !== place.partyId));
    if (place.clauseId) openClause.value = place.clauseId;
  }

  const legalNote = computed(() => edited.value.legalReviewNote || (arabic.value ? LEGAL_REVIEW_NOTE.ar : LEGAL_REVIEW_NOTE.en));

  async function saveContract(): Promise<void> {
    const records = api();
    if (saving.value || !records) return;
    // The editor's own checks keep their warnings; the wrong field says it too and takes the focus.
    const problem = contractSaveProblem(edited.value);
    const wrong = contractFieldProblem(edited.value, lang.value);
    const found = [wrong && { message: wrong.message, place: () => showField(wrong.where) }];
    if (problem || check.blocked(found)) {
      // The notice names the field the focus goes to: the first wrong field, else the editor's own check.
      const warning = problem ? warningText(problem, lang.value) : '';
      const drawn = check.firstShown();
      const first = drawn ?? (wrong && { label: pickText(wrong.field.label, lang.value).replace(/\s*\*$/, ''), message: wrong.message });
      if (first && first.message !== warning) showNotice(first.label ? `${first.label}: ${first.message}` : first.message, 'warning');
      else if (warning) showNotice(warning, 'warning');
      await check.reveal(found);
      return;
    }
    check.clearRefusal();
    saving.value = true;
    try {
      // With the version it was read at, so that a change made meanwhile elsewhere is not overwritten.
      await records.save(withReadVersion(contractToSave(edited.value, parentOptions.value)));
      editorOpen.value = false;
      await saved();
      showNotice(t('تم حفظ العقد', 'Contract saved'), 'positive');
    } catch (error) {
      if (conflict.refused(error)) return;
      // A refusal of the store stands on its field, in the window's language.
      const refused = shownRefusal(error, CONTRACT_REFUSALS, { valueOf: (key) => edited.value[key as keyof AdvancedContract] }, lang.value);
      showNotice(refused?.notice ?? errorMessage(error, t('تعذر حفظ العقد', 'Unable to save contract')), 'negative');
      if (refused) {
        showField({ tab: 'details' });
        await check.refuse({ key: refused.key, message: refused.message });
      }
    } finally {
      saving.value = false;
    }
  }

  return { editorOpen, editorTab, edited, saving, conflict, openNewContract, openContract, legalNote, saveContract };
}
