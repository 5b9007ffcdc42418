// The five record pages, each the family page with its family fixed.
import { defineComponent, h, type PropType } from 'vue';
import RecordFamilyPage from './RecordFamilyPage.vue';
import type { RecordFamilyId } from './record-families.js';

function recordPage(name: string, family: RecordFamilyId) {
  return defineComponent({
    name,
    props: {
      language: { type: String as PropType<string>, default: 'ar' },
      canWrite: { type: Boolean, default: true },
      defaultCurrency: { type: String, default: 'JOD' },
    },
    // Setup returns a render function, so the props are read again at each render and a change of
    // language or write access redraws the page. Since no `family` prop is declared here,
    // spreading the props after `family` cannot replace the family fixed by the call.
    setup: (props) => () => h(RecordFamilyPage, { family, ...props }),
  });
}

export const CandidatesPage = recordPage('CandidatesPage', 'candidates');
export const DocumentsPage = recordPage('DocumentsPage', 'documents');
export const PurchasesPage = recordPage('PurchasesPage', 'purchases');
export const SuppliersPage = recordPage('SuppliersPage', 'suppliers');
export const VacanciesPage = recordPage('VacanciesPage', 'vacancies');
