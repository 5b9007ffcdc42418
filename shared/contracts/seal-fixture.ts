// A contract record exactly as the store returns it, with its seal fields, shared by the
// fingerprint tests, the browser round trip and the benchmark.

export const FIXED_CONTRACT: Readonly<Record<string, unknown>> = Object.freeze({
  id: '6f1c2a4e-8b7d-4c3a-9e21-5d0b7a3c9f10',
  domain: 'contracts',
  recordType: 'contract',
  recordNo: 'CN-2025-014',
  title: 'عقد عمل',
  titleEn: 'Employment contract',
  status: 'active',
  recordDate: '2025-03-01',
  startDate: '2025-03-01',
  endDate: '',
  employeeId: '',
  partyId: '',
  amount: 1500.5,
  noticeDays: 30,
  category: 'employment',
  relationship: 'company_employee',
  templateId: 'employment_indefinite',
  parentContractId: '',
  parentContractNo: '',
  parties: [
    {
      id: 'party-1',
      sourceType: 'manual',
      sourceId: '',
      type: 'company',
      role: 'employer',
      nameAr: 'شركة النخيل',
      nameEn: 'Palm Co',
      nationalId: '',
      taxNo: 'TX-9',
      phone: '0790000000',
      createdAt: '2025-02-01T08:00:00.000Z',
    },
  ],
  clauses: [
    {
      id: 'clause-1',
      number: '1',
      titleAr: 'الأجر',
      titleEn: 'Pay',
      bodyAr: 'يدفع\nشهرياً',
      bodyEn: 'Paid "monthly" \\ net',
      enabled: true,
      updatedAt: '2025-02-02T08:00:00.000Z',
    },
  ],
  signatures: [{ id: 'signature-1', partyId: 'party-1', name: '', title: '', signedDate: '' }],
  requiresLegalReview: true,
  legalReviewNote: 'مراجعة',
  currency: 'JOD',
  placeOfExecution: 'عمّان',
  active: true,
  email: '',
  archivedAt: null,
  draftNote: undefined,
  createdAt: '2025-02-01T08:00:00.000Z',
  updatedAt: '2025-03-01T09:30:00.000Z',
});

/** The record's canonical JSON, written out by hand from the ordering rule. */
export const FIXED_CONTRACT_CANONICAL =
  '{"active":true,"amount":1500.5,"archivedAt":null,"category":"employment",' +
  '"clauses":[{"bodyAr":"يدفع\\nشهرياً","bodyEn":"Paid \\"monthly\\" \\\\ net","enabled":true,"id":"clause-1","number":"1","titleAr":"الأجر","titleEn":"Pay"}],' +
  '"currency":"JOD","domain":"contracts","email":"","employeeId":"","endDate":"","id":"6f1c2a4e-8b7d-4c3a-9e21-5d0b7a3c9f10",' +
  '"legalReviewNote":"مراجعة","noticeDays":30,"parentContractId":"","parentContractNo":"",' +
  '"parties":[{"id":"party-1","nameAr":"شركة النخيل","nameEn":"Palm Co","nationalId":"","phone":"0790000000","role":"employer","sourceId":"","sourceType":"manual","taxNo":"TX-9","type":"company"}],' +
  '"partyId":"","placeOfExecution":"عمّان","recordDate":"2025-03-01","recordNo":"CN-2025-014","recordType":"contract",' +
  '"relationship":"company_employee","requiresLegalReview":true,' +
  '"signatures":[{"id":"signature-1","name":"","partyId":"party-1","signedDate":"","title":""}],' +
  '"startDate":"2025-03-01","status":"active","templateId":"employment_indefinite","title":"عقد عمل","titleEn":"Employment contract"}';
