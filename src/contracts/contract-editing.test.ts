/*
 * Pins the rules the contract register and editor apply to plain records: the order of the checks
 * before a save, the shape of the record that is sent, edits to parties and clauses, and the texts
 * shown in rows. The helpers change the contract they are given, so each test builds its own from
 * a template and reads the result off that object. Parent options are built first and then handed
 * to the save step, because the save reads the parent's number back out of an option's label.
 */
import { describe, expect, it } from 'vitest';
import { newContractFromTemplate } from '../../shared/contracts/contract-templates.js';
import { newContractSignature, type AdvancedContract } from '../../shared/contract-record.js';
import {
  addClause,
  addParty,
  contractSaveProblem,
  contractToSave,
  copyPartyFromSource,
  moveClause,
  normalizeContract,
  parentContractOptions,
  removeParty,
  sourceRecordOptions,
  startDateText,
  type PartySources,
} from './contract-editing.js';

/**
 * Gives a contract that passes the save checks: a number, plus one party named only in Arabic and
 * the other only in English. Title and roles come from the template, so a case can break one field
 * at a time.
 */
function named(templateId = 'employment_indefinite'): AdvancedContract {
  const contract = newContractFromTemplate(templateId);
  contract.recordNo = 'CN-1';
  contract.parties[0].nameAr = 'شركة النخيل';
  contract.parties[1].nameEn = 'Sami Haddad';
  return contract;
}

/**
 * The employee id is a number while a party stores its source id as text, and the blank national
 * id forces the fall back to the document number.
 */
const SOURCES: PartySources = {
  employee: [{ id: 7, fullName: 'سامي حداد', fullNameEn: 'Sami Haddad', nationalId: '', idDocumentNumber: 'P-99', email: 'sami@x.jo' }],
  customer: [
    { id: 'c1', nameAr: 'شركة المدار', nameEn: 'Orbit', addressAr: 'عمّان', addressEn: 'Amman', contactPerson: 'Lina', taxNumber: 'T-1' },
  ],
  supplier: [],
};

describe('the editor checks before a save, in order', () => {
  it.each([
    ['a blank number', (contract: AdvancedContract): void => void (contract.recordNo = '  '), 'numberAndTitle'],
    ['a blank Arabic title', (contract: AdvancedContract): void => void (contract.title = ''), 'numberAndTitle'],
    [
      'an Arabic name of one blank beside an English name',
      (contract: AdvancedContract): void => void (contract.parties[1].nameAr = ' '),
      'partyName',
    ],
    ['a party without a name', (contract: AdvancedContract): void => void (contract.parties[1].nameEn = ''), 'partyName'],
    ['a party without a role', (contract: AdvancedContract): void => void (contract.parties[0].role = ''), 'partyRole'],
    ['an annex without a parent', (contract: AdvancedContract): void => void (contract.category = 'annex'), 'annexParent'],
    ['nothing wrong', (): void => undefined, null],
  ] as const)('%s', (_case, change, problem) => {
    // A fresh contract for each case, since the change is made in place and would otherwise leak
    // into the next one.
    const contract = named();
    change(contract);
    expect(contractSaveProblem(contract)).toBe(problem);
  });
});

describe('the record a save sends', () => {
  it('sends the amount as a number, drops the parent of a non-annex and the simple-contract fields', () => {
    // The cast puts an empty text where a number is declared, to show that the save turns it into
    // 0.
    const contract = {
      ...named(),
      amount: '' as unknown as number,
      parentContractId: 'p1',
      employeeName: 'x',
      contractType: 'indefinite',
      notes: 'n',
    };
    const record = contractToSave(contract, []);
    expect(record).toMatchObject({ amount: 0, parentContractId: '' });
    expect(record).not.toHaveProperty('employeeName');
    expect(record).not.toHaveProperty('contractType');
    expect(record).not.toHaveProperty('notes');
    // Text holding a number is converted and not dropped: '12.5' is sent as 12.5.
    expect(contractToSave({ ...named(), amount: '12.5' as unknown as number }, []).amount).toBe(12.5);
  });

  it("takes an annex's parent number from its option, else keeps the stored one", () => {
    // The Arabic title contains the same separator that joins number and title, so this also
    // proves that only the part before the first separator is taken as the number.
    const parents = parentContractOptions(
      [
        { ...named(), id: 'p1', recordNo: 'CN-9', title: 'عقد · أصلي' },
        { ...named('annex'), id: 'a2' },
        { ...named(), id: 'self' },
      ],
      'self',
      'en',
    );
    // The annex and the contract being edited are both left out, which leaves one option out of
    // three rows.
    expect(parents.map((option) => [option.value, option.label])).toEqual([['p1', 'CN-9 · Indefinite Employment Contract']]);
    const annex = { ...named('annex'), parentContractId: 'p1', parentContractNo: 'old' };
    expect(contractToSave(annex, parents).parentContractNo).toBe('CN-9');
    // A parent that is no longer among the options keeps its id and its stored number, so saving
    // does not lose the link.
    expect(contractToSave({ ...annex, parentContractId: 'hidden' }, parents)).toMatchObject({
      parentContractId: 'hidden',
      parentContractNo: 'old',
    });
  });
});

describe('parties, clauses and signatures', () => {
  it('keeps two parties, and removing a third takes its signatures with it', () => {
    const contract = named();
    expect(removeParty(contract, 1)).toBe(false);
    expect(contract.parties).toHaveLength(2);
    addParty(contract);
    const third = contract.parties[2];
    expect([third.type, third.role]).toEqual(['individual', 'other']);
    contract.signatures.push(newContractSignature(third.id));
    expect(removeParty(contract, 2)).toBe(true);
    // With the third party gone, the signatures left match the two remaining parties one for one
    // and in order.
    expect(contract.signatures.map((signature) => signature.partyId)).toEqual(contract.parties.map((party) => party.id));
  });

  it('numbers a new clause by the count and never renumbers on a move', () => {
    const contract = named();
    addClause(contract);
    // The template brings eight clauses, so the added one is numbered 9.
    expect(contract.clauses.at(-1)).toMatchObject({ number: '9', enabled: true, titleAr: '' });
    // Eight single steps carry the new clause from index 8 to index 0. The extra call after the
    // loop would leave the list, so it must do nothing.
    for (let index = 8; index > 0; index -= 1) moveClause(contract, index, -1);
    moveClause(contract, 0, -1);
    expect(contract.clauses.map((clause) => clause.number)).toEqual(['9', '1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('copies a saved employee or customer as a snapshot and keeps the role', () => {
    const contract = named();
    // The old representative is there to be cleared: the employee record has no contact person,
    // and a copy writes blanks too.
    const party = { ...contract.parties[1], sourceType: 'employee', sourceId: '7', representativeName: 'old' };
    expect(copyPartyFromSource(party, SOURCES, 'ar')).toBe(true);
    expect(party).toMatchObject({
      nameAr: 'سامي حداد',
      nameEn: 'Sami Haddad',
      nationalId: 'P-99',
      type: 'employee',
      role: 'employee',
      representativeName: '',
    });
    const company = { ...contract.parties[0], sourceType: 'customer', sourceId: 'c1' };
    copyPartyFromSource(company, SOURCES, 'en');
    expect(company).toMatchObject({ nameAr: 'شركة المدار', address: 'Amman', representativeName: 'Lina', taxNo: 'T-1', type: 'company' });
    // Copying again in the other language replaces the address, since each copy overwrites what
    // the last one wrote.
    copyPartyFromSource(company, SOURCES, 'ar');
    expect(company.address).toBe('عمّان');
    const gone = { ...contract.parties[0], sourceType: 'customer', sourceId: 'missing' };
    // An id that matches no record answers false before any field is written, so the typed name
    // stays.
    expect(copyPartyFromSource(gone, SOURCES, 'ar')).toBe(false);
    expect(gone.nameAr).toBe('شركة النخيل');
  });

  it('labels source records by their first filled name field, else their id', () => {
    // The second record has no name field at all, so its id 4 serves as the label, as text.
    expect(
      sourceRecordOptions([{ id: 3, supplierName: 'Supplies Co' }, { id: 4 }], 'en').map((option) => [option.value, option.label]),
    ).toEqual([
      ['3', 'Supplies Co'],
      ['4', '4'],
    ]);
  });
});

describe('register rows', () => {
  it('lists an older simple contract with the values normalisation gives', () => {
    const row = normalizeContract({ id: 'o1', recordNo: 'OLD-1', employeeName: 'ليلى', contractType: 'part_time', notes: 'شروط' });
    expect(row).toMatchObject({
      title: 'ليلى',
      category: 'employment',
      relationship: 'company_employee',
      templateId: 'employment_part_time',
    });
  });

  // The last case has the right digits but slashes, so the pattern fails and a dash is shown.
  it.each([
    ['2025-01-31', '31/01/2025'],
    ['', '—'],
    ['2025/01/31', '—'],
  ])('shows the start date %o as %o', (value, shown) => {
    expect(startDateText(value)).toBe(shown);
  });
});
