// What the contract editor's tabs share with the register that opens them: the contract being
// edited, the interface language, the saved records a party can be copied from, the register's
// rows (for the parent contract) and which party and clause cards are open.
import { computed, inject, provide, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { AdvancedContract } from '../../shared/contract-record.js';
import { vocabularyLabel, type LabelPair } from '../../shared/contracts/contract-labels.js';
import type { InterfaceLanguage } from '../i18n/language.js';
import { bilingualOption } from '../i18n/text.js';
import type { PartySources } from './contract-editing.js';

export interface ContractEditorContext {
  edited: Ref<AdvancedContract>;
  lang: ComputedRef<InterfaceLanguage>;
  sources: Ref<PartySources>;
  contracts: Ref<AdvancedContract[]>;
  /** Party cards the user closed; every other one is open. */
  closedParties: Ref<Set<string>>;
  /** The one open clause card, or empty. */
  openClause: Ref<string>;
  /** Chooses a tab of the editor, to show a wrong field in it. */
  showTab: (tab: 'details' | 'parties' | 'clauses' | 'signatures') => void;
  /** Whether that tab is the one shown. */
  tabShown: (tab: 'details' | 'parties' | 'clauses' | 'signatures') => boolean;
}

/** A vocabulary's values as bilingual choices. */
export function vocabularyOptions(values: readonly string[], labels: Readonly<Record<string, LabelPair>>, language: InterfaceLanguage) {
  return values.map((value) => bilingualOption(value, labels[value]?.ar ?? value, labels[value]?.en ?? value, undefined, language));
}

/** A vocabulary value's label, or a dash when there is none. */
export function shownLabel(labels: Readonly<Record<string, LabelPair>>, value: unknown, arabic: boolean): string {
  const shown = vocabularyLabel(labels, value, arabic);
  return shown === '' ? '—' : shown;
}

const CONTEXT: InjectionKey<ContractEditorContext> = Symbol('contract-editor');

export function provideContractEditor(context: ContractEditorContext): void {
  provide(CONTEXT, context);
}

/** The editor's context with the texts and option lists of its language. */
export function useContractEditor() {
  const context = inject(CONTEXT);
  if (!context) throw new Error('The contract tabs stand inside the contract editor');
  const arabic = computed(() => context.lang.value === 'ar');
  const t = (ar: string, en: string) => (arabic.value ? ar : en);
  const options = (values: readonly string[], labels: Readonly<Record<string, LabelPair>>) =>
    vocabularyOptions(values, labels, context.lang.value);
  const label = (labels: Readonly<Record<string, LabelPair>>, value: unknown) => shownLabel(labels, value, arabic.value);
  return { ...context, arabic, t, options, label };
}
