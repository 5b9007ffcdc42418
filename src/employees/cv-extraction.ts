// The CV's source document and its extraction by the configured AI provider: the uploaded
// DOC or DOCX read into text that may be corrected, the extraction kept for review, and only
// once applied laid over the CV being edited.
import { ref, type Ref } from 'vue';
import type { EmployeeCv } from '../../shared/proposal-rules.js';
import type { SourceDocument } from '../../shared/records/ai.js';
import { findPayrollApi } from '../api/payroll-api.js';
import { errorMessage } from '../api/errors.js';
import { showNotice } from '../common/notice.js';
import { applyCvExtraction } from './cv-editor.js';
import { jsonClone } from './employee-types.js';

export interface CvExtractionOptions {
  cv: Ref<EmployeeCv>;
  language: () => 'ar' | 'en';
  text: (ar: string, en: string) => string;
  /** Sends a copy of the CV up, once an extraction is applied. */
  send: () => void;
}

export function useCvExtraction({ cv, language, text, send }: CvExtractionOptions) {
  const api = findPayrollApi();
  const documents = ref<SourceDocument[]>([]);
  const pending = ref<EmployeeCv | null>(null);
  const busy = ref<'' | 'upload' | 'ai'>('');

  async function upload() {
    busy.value = 'upload';
    try {
      const answer = await api!.ai.readDocuments('cv');
      if (!answer?.canceled) documents.value = (answer?.documents ?? []).map((entry) => ({ fileName: entry.fileName, text: entry.text }));
    } catch (error) {
      showNotice(errorMessage(error, text('تعذر قراءة السيرة', 'Unable to read the CV')), 'negative');
    } finally {
      busy.value = '';
    }
  }

  async function extract() {
    busy.value = 'ai';
    try {
      pending.value = await api!.ai.extractCv({ documents: jsonClone(documents.value), language: language() });
    } catch (error) {
      showNotice(errorMessage(error, text('تعذر استخراج السيرة', 'Unable to extract the CV')), 'negative');
    } finally {
      busy.value = '';
    }
  }

  function applyExtraction() {
    if (!pending.value) return;
    try {
      cv.value = applyCvExtraction(cv.value, pending.value);
    } catch (error) {
      showNotice(errorMessage(error, text('تعذر تطبيق الاستخراج', 'Unable to apply the extraction')), 'negative');
      return;
    }
    pending.value = null;
    send();
  }

  function setDocumentText(value: unknown) {
    const first = documents.value[0];
    if (first) first.text = value === null || value === undefined ? '' : String(value);
  }

  return { documents, pending, busy, upload, extract, applyExtraction, setDocumentText };
}
