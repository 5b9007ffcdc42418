/*
 * Exercises business records end to end through an opened store: saving and updating, the
 * refusals, listing and search, contracts with their annexes, and the metadata of attached files.
 * Each test opens its own store and builds its records through the same store methods it checks,
 * so a later expectation often depends on the rows saved just above it. Where the methods offer no
 * way to see or cause a state, the test reaches into `store.db` with plain SQL. Expected error
 * texts are matched as substrings of the thrown message, so rewording a message breaks its row
 * here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUpStores, openStore } from './test-support/commercial-fixtures.js';

afterEach(cleanUpStores);

const party = (id: string, role: string) => ({ id, type: 'company', role, nameAr: `شركة ${id}` });
/** A valid advanced contract between two companies; an annex when `parentContractId` is given. */
function advanced(recordNo: string, parentContractId = '') {
  // An empty parent id means a main contract; the one flag switches category and template
  // together, so a contract never mixes an annex category with a main template.
  const annex = parentContractId !== '';
  return {
    recordNo,
    title: 'عقد خدمات',
    category: annex ? 'annex' : 'services',
    relationship: 'company_company',
    templateId: annex ? 'annex' : 'technical_services',
    parentContractId,
    amount: 1000,
    parties: [party('p1', 'first_party'), party('p2', 'second_party')],
    clauses: [],
    signatures: [],
  };
}

describe('business records', () => {
  it('takes the title from the first name field, writes the e-mail lower-cased and merges further fields', () => {
    const store = openStore();
    // No `title` is sent, so the next name field in order, `nameAr`, supplies it and is trimmed.
    // Status and amount fall back to 'active' and 0, and the absent employee link is stored as an
    // empty text.
    const supplier = store.saveBusinessRecord('purchases', 'supplier', {
      recordNo: 'S-1',
      nameAr: ' مورد ',
      email: ' Buy@Shop.JO ',
      city: 'Amman',
      rating: 4,
    });
    expect(supplier).toMatchObject({
      title: 'مورد',
      status: 'active',
      email: 'buy@shop.jo',
      city: 'Amman',
      rating: 4,
      amount: 0,
      employeeId: '',
    });
    // The title survives because an update without any name field falls back to the stored one.
    // `city` is merged from the stored further fields while `rating` goes from 4 to 5, but the
    // e-mail is read from the input alone and so becomes empty.
    const updated = store.saveBusinessRecord('purchases', 'supplier', { id: supplier.id, rating: 5, amount: 12 });
    expect(updated).toMatchObject({
      title: 'مورد',
      recordNo: 'S-1',
      city: 'Amman',
      rating: 5,
      email: '',
      amount: 12,
      createdAt: supplier.createdAt,
    });
  });

  it('clears the links and e-mail that an update leaves out, and keeps a missing number, status, date and amount', () => {
    const store = openStore();
    const saved = store.saveBusinessRecord('recruitment', 'candidate', {
      recordNo: 'K-1',
      employeeName: 'مرشح',
      employeeId: 'e1',
      partyId: 'v1',
      email: 'a@b.co',
      status: 'interview',
      recordDate: '2024-05-01',
      amount: 3,
    });
    // Shows that the employee link was stored and can be filtered on, so its absence after the
    // next save is due to the update.
    expect(store.listBusinessRecords('recruitment', 'candidate', { employeeId: 'e1' })).toHaveLength(1);
    // Only the id is sent. Links and e-mail are taken from the input without a look at the stored
    // row, so a caller who wants to keep them must send them with every save.
    expect(store.saveBusinessRecord('recruitment', 'candidate', { id: saved.id })).toMatchObject({
      employeeId: '',
      partyId: '',
      email: '',
      recordNo: 'K-1',
      title: 'مرشح',
      status: 'interview',
      recordDate: '2024-05-01',
      amount: 3,
    });
  });

  // Each row gives the domain and type, the change laid over a valid record, and the expected
  // message. Type names are matched by exact case, so 'Purchases' is refused. A `templateId` alone
  // is enough to bring in the advanced contract checks. In the last row each text has 99,000
  // characters, below the 100,001 refused for `body`, but 45 of them make 4,455,000, so it is the
  // total size that is refused.
  it.each([
    [['Purchases', 'purchase'], {}, 'نوع سجل الأعمال غير صالح'],
    [['purchases', 'document'], {}, 'نوع سجل الأعمال غير صالح'],
    [['purchases', 'purchase'], { id: 'no-such-id' }, 'سجل الأعمال غير موجود'],
    [['purchases', 'purchase'], { recordNo: '' }, 'رقم السجل مطلوب'],
    [['purchases', 'purchase'], { title: undefined }, 'عنوان السجل أو اسم الجهة مطلوب'],
    [['purchases', 'purchase'], { title: '   ' }, 'عنوان السجل أو اسم الجهة مطلوب'],
    [['purchases', 'purchase'], { recordDate: '2024-02-30' }, 'تاريخ السجل غير صالح'],
    [['purchases', 'purchase'], { recordDate: ' 2024-02-01' }, 'التاريخ في recordDate غير صالح'],
    [['purchases', 'purchase'], { amount: -5 }, 'قيمة السجل غير صالح'],
    [['purchases', 'purchase'], { amount: 2e12 }, 'قيمة السجل تتجاوز الحد المسموح'],
    // Money is kept to the fils.
    [['purchases', 'purchase'], { amount: 12.3456 }, 'قيمة السجل غير صالح'],
    [['purchases', 'purchase'], { email: 'no-at-sign' }, 'البريد الإلكتروني غير صالح'],
    [['documents', 'document'], { expiryDate: '2024-13-01' }, 'التاريخ في expiryDate غير صالح'],
    [['documents', 'document'], { body: 'x'.repeat(100_001) }, 'القيمة في body طويلة جداً'],
    [['documents', 'document'], { startDate: '2024-05-02', endDate: '2024-05-01' }, 'تاريخ نهاية العقد لا يمكن أن يسبق تاريخ البداية'],
    [['purchases', 'purchase'], { recordDate: '2024-05-02', dueDate: '2024-05-01' }, 'تاريخ الاستحقاق لا يمكن أن يسبق تاريخ السجل'],
    [['recruitment', 'vacancy'], { recordDate: '2024-05-02', closeDate: '2024-05-01' }, 'تاريخ الإغلاق لا يمكن أن يسبق تاريخ الفتح'],
    [['contracts', 'contract'], { templateId: 'blank' }, 'Invalid contract category'],
    [
      ['documents', 'document'],
      { nested: { rows: Array.from({ length: 45 }, () => 'x'.repeat(99_000)) } },
      'بيانات السجل تتجاوز الحجم المسموح',
    ],
  ])('refuses %j with %j', ([domain, recordType], change, message) => {
    const store = openStore();
    // The change is spread last so that it wins over the valid values; even `title: undefined`
    // replaces the default title and leaves the record without one.
    expect(() => store.saveBusinessRecord(domain, recordType, { recordNo: 'R-1', title: 'سجل', ...change })).toThrow(message);
    // A refused save must leave nothing behind, not even a partly filled row.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM business_records').get()).toEqual({ n: 0 });
  });

  it('compares the closing date with a stored record date only when the input sends one', () => {
    const store = openStore();
    const vacancy = store.saveBusinessRecord('recruitment', 'vacancy', { recordNo: 'V-1', title: 'وظيفة', recordDate: '2024-05-02' });
    // The order check reads the record date from the input, not from the stored row. The closing
    // date 2024-05-01 is therefore accepted against the stored 2024-05-02, though the same two
    // dates sent together are refused.
    expect(store.saveBusinessRecord('recruitment', 'vacancy', { id: vacancy.id, closeDate: '2024-05-01' }).closeDate).toBe('2024-05-01');
  });

  it('keeps numbers unique per domain and type in the same letter case only', () => {
    const store = openStore();
    store.saveBusinessRecord('purchases', 'purchase', { recordNo: 'P-1', title: 't' });
    expect(store.saveBusinessRecord('purchases', 'purchase', { recordNo: 'p-1', title: 't' }).recordNo).toBe('p-1');
    expect(store.saveBusinessRecord('purchases', 'supplier', { recordNo: 'P-1', title: 't' }).recordNo).toBe('P-1');
    // The save itself checks only that the number is not empty; the repeat surfaces as an error
    // naming UNIQUE, the word SQLite uses for a broken unique constraint.
    expect(() => store.saveBusinessRecord('purchases', 'purchase', { recordNo: 'P-1', title: 't' })).toThrow(/UNIQUE/);
  });

  it('lists by status, employee and a literal search over number, title and further fields', () => {
    const store = openStore();
    const save = (values: Record<string, unknown>) => store.saveBusinessRecord('documents', 'document', { title: 'مستند', ...values });
    save({ recordNo: 'D-1', recordDate: '2024-01-01', notes: 'رخصة 100%' });
    save({ recordNo: 'D-2', recordDate: '2025-01-01', status: 'expired' });
    save({ recordNo: 'D-3', active: false });
    save({ recordNo: 'D_4' });
    const numbers = (query: object = {}) => store.listBusinessRecords('documents', 'document', query).map((record) => record.recordNo);
    // The newest record date comes first, the undated D_4 follows the dated ones, and D-3 is left
    // out because it is inactive.
    expect(numbers()).toEqual(['D-2', 'D-1', 'D_4']);
    // D_4 and D-3 both lack a date, and the one saved later is listed first.
    expect(numbers({ includeInactive: true })).toEqual(['D-2', 'D-1', 'D_4', 'D-3']);
    expect(numbers({ status: 'expired' })).toEqual(['D-2']);
    expect(numbers({ search: 'رخصة' })).toEqual(['D-1']);
    // As a LIKE wildcard, '%' would match every record; taken literally it is found only in the
    // notes of D-1.
    expect(numbers({ search: '%' })).toEqual(['D-1']);
    // An unescaped underscore stands for any one character and would also match 'D-'.
    expect(numbers({ search: 'D_' })).toEqual(['D_4']);
  });
});

describe('contracts', () => {
  it('stores an older simple contract under the generic rules only', () => {
    const store = openStore();
    // With neither category, template nor parties, this contract skips the advanced validation,
    // and `employeeName` serves as its title.
    const saved = store.saveBusinessRecord('contracts', 'contract', { recordNo: 'C-0', employeeName: 'سامي', contractType: 'indefinite' });
    expect(saved).toMatchObject({ title: 'سامي', contractType: 'indefinite' });
  });

  it('validates an annex against its stored parent and keeps the parent while the annex is linked', () => {
    const store = openStore();
    const main = store.saveBusinessRecord('contracts', 'contract', advanced('M-1'));
    expect(() => store.saveBusinessRecord('contracts', 'contract', advanced('A-1', 'missing'))).toThrow(
      'The parent contract does not exist',
    );
    // The number typed for the parent is replaced by that of the stored parent, M-1, so the two
    // cannot disagree.
    const annex = store.saveBusinessRecord('contracts', 'contract', { ...advanced('A-1', main.id), parentContractNo: 'typed' });
    expect(annex).toMatchObject({ category: 'annex', parentContractId: main.id, parentContractNo: 'M-1' });
    // An annex cannot hang from another annex, which keeps the links one level deep.
    expect(() => store.saveBusinessRecord('contracts', 'contract', advanced('A-2', annex.id))).toThrow(
      'An annex parent must be a main contract',
    );

    expect(() => store.removeBusinessRecord('contracts', 'contract', main.id)).toThrow(
      'Cannot delete a contract while annex A-1 is linked to it',
    );
    // The order matters: the main contract can go only after its annex. Removing it once more
    // returns false instead of throwing.
    expect(store.removeBusinessRecord('contracts', 'contract', annex.id)).toBe(true);
    expect(store.removeBusinessRecord('contracts', 'contract', main.id)).toBe(true);
    expect(store.removeBusinessRecord('contracts', 'contract', main.id)).toBe(false);
  });

  it('names an annex without a number by its id, and ignores records that only mention the id', () => {
    const store = openStore();
    const main = store.saveBusinessRecord('contracts', 'contract', advanced('M-1'));
    // This note contains the main contract's id, so the text search for annexes picks it up; the
    // exact test of category and parent id must then drop it.
    store.saveBusinessRecord('contracts', 'contract', { recordNo: 'X-1', title: 'ملاحظة', notes: `راجع ${main.id}` });
    const annex = store.saveBusinessRecord('contracts', 'contract', advanced('A-1', main.id));
    // Saving refuses an empty number, so plain SQL is the way to reach the fallback from number to
    // id.
    store.db.prepare("UPDATE business_records SET record_no = '' WHERE id = ?").run(annex.id);
    expect(() => store.removeBusinessRecord('contracts', 'contract', main.id)).toThrow(
      `Cannot delete a contract while annex ${annex.id} is linked to it`,
    );
    store.removeBusinessRecord('contracts', 'contract', annex.id);
    // X-1 still mentions the id at this point, and the removal succeeds all the same.
    expect(store.removeBusinessRecord('contracts', 'contract', main.id)).toBe(true);
  });
});

describe('business record files', () => {
  it('attaches files to any record, hides the stored path in lists and goes with the record', () => {
    const store = openStore();
    const document = store.saveBusinessRecord('documents', 'document', { recordNo: 'D-1', title: 'رخصة' });
    const purchase = store.saveBusinessRecord('purchases', 'purchase', { recordNo: 'P-1', title: 'شراء' });
    // The leading space in the name is deliberate: file names are cut to length but not trimmed.
    const first = store.addBusinessRecordFile({
      recordId: document.id,
      fileName: ' licence.pdf',
      storedPath: '/files/a',
      mimeType: 'application/pdf',
      size: 2048,
    });
    // A negative size is stored as 0, and a missing type becomes the general binary one.
    const second = store.addBusinessRecordFile({ recordId: document.id, fileName: 'scan.png', storedPath: '/files/b', size: -5 });
    expect(first).toMatchObject({ fileName: ' licence.pdf', mimeType: 'application/pdf', size: 2048 });
    expect(first).not.toHaveProperty('storedPath');
    expect(second).toMatchObject({ mimeType: 'application/octet-stream', size: 0 });
    // The newest file comes first; insertion order decides when both were added in the same
    // millisecond.
    expect(store.listBusinessRecordFiles(document.id).map((file) => file.fileName)).toEqual(['scan.png', ' licence.pdf']);
    expect(store.listBusinessRecordFiles(document.id)[0]).not.toHaveProperty('storedPath');
    // Fetching a single file is the one read that returns the stored path.
    expect(store.getBusinessRecordFile(first.id)).toMatchObject({ storedPath: '/files/a' });
    expect(store.addBusinessRecordFile({ recordId: purchase.id, fileName: 'quote.pdf', storedPath: '/files/c' }).size).toBe(0);

    expect(store.removeBusinessRecordFile(second.id)).toBe(true);
    expect(store.removeBusinessRecordFile(second.id)).toBe(false);
    expect(['/files/a', '/files/z'].map((stored) => store.isBusinessRecordFileStoredAt(stored))).toEqual([true, false]);
    // Removing the record takes its file rows along, so afterwards neither the id nor the path is
    // found.
    store.removeBusinessRecord('documents', 'document', document.id);
    expect(store.getBusinessRecordFile(first.id)).toBeNull();
    expect(store.isBusinessRecordFileStoredAt('/files/a')).toBe(false);
  });

  it.each([
    [{ recordId: 'no-such-id', fileName: 'a', storedPath: '/a' }, 'سجل المستند غير موجود'],
    [{ fileName: '', storedPath: '/a' }, 'بيانات ملف المستند غير مكتملة'],
    [{ fileName: 'a', storedPath: '' }, 'بيانات ملف المستند غير مكتملة'],
  ])('refuses %j', (input, message) => {
    const store = openStore();
    const record = store.saveBusinessRecord('documents', 'document', { recordNo: 'D-1', title: 'رخصة' });
    // The input is spread last, so the first row replaces the real record id with an unknown one,
    // while the others keep it and fail on the empty name or path.
    expect(() => store.addBusinessRecordFile({ recordId: record.id, ...input })).toThrow(message);
  });
});
