// New parties, clauses and signature lines of a contract, with identifiers that stay
// unique within the loaded interface: time in base 36 plus a counter that is never stored.
import type { ContractClause, ContractParty, ContractSignature } from './contract-shape.js';

let itemCounter = 0;

/** "{prefix}-{milliseconds in base 36}-{counter in base 36}"; nothing parses it. */
export function newContractItemId(prefix: string): string {
  itemCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${itemCounter.toString(36)}`;
}

export function newContractParty(type = 'company', role = ''): ContractParty {
  return {
    id: newContractItemId('party'),
    sourceType: 'manual',
    sourceId: '',
    type,
    role,
    nameAr: '',
    nameEn: '',
    representativeName: '',
    representativeTitle: '',
    nationalId: '',
    registrationNo: '',
    taxNo: '',
    email: '',
    phone: '',
    address: '',
  };
}

export function newContractSignature(partyId = ''): ContractSignature {
  return { id: newContractItemId('signature'), partyId, name: '', title: '', signedDate: '' };
}

export interface ContractClauseText {
  readonly titleAr: string;
  readonly titleEn: string;
  readonly bodyAr: string;
  readonly bodyEn: string;
}

/** The template's clause texts as a contract's own clauses, numbered from 1, all enabled. */
export function templateClauses(template: { readonly clauses: readonly ContractClauseText[] }): ContractClause[] {
  return template.clauses.map((clause, index) => ({
    id: newContractItemId('clause'),
    number: String(index + 1),
    titleAr: clause.titleAr,
    titleEn: clause.titleEn,
    bodyAr: clause.bodyAr,
    bodyEn: clause.bodyEn,
    enabled: true,
  }));
}
