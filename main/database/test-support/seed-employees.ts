// Employees and administrators for store tests and benchmarks, written straight into
// the tables so that families which only read employees can be tested on their own.
import { randomUUID } from 'node:crypto';
import type { AdminRole } from '../enumerations.js';
import type { PayrollDatabase } from '../PayrollDatabase.js';
import type { StoreCore } from '../store-core.js';
import { inImmediateTransaction } from '../store-core.js';

export interface SeedEmployee {
  id?: string;
  employeeNo?: string;
  fullName?: string;
  fullNameEn?: string;
  department?: string;
  employmentType?: 'employee' | 'trainee';
  active?: boolean;
  contractEndDate?: string;
  idExpiryDate?: string;
}

let sequence = 0;

const INSERT_EMPLOYEE = `INSERT INTO employees (id, employee_no, full_name, full_name_en, department, employment_type, active,
  contract_end_date, id_expiry_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Inserts one employee row and returns its id; unnamed fields get unique or empty values. */
export function seedEmployee(store: StoreCore, fields: SeedEmployee = {}): string {
  sequence += 1;
  const id = fields.id ?? randomUUID();
  const now = new Date().toISOString();
  store.db
    .prepare(INSERT_EMPLOYEE)
    .run(
      id,
      fields.employeeNo ?? `E-${sequence}-${id.slice(0, 8)}`,
      fields.fullName ?? `Employee ${sequence}`,
      fields.fullNameEn ?? '',
      fields.department ?? '',
      fields.employmentType ?? 'employee',
      fields.active === false ? 0 : 1,
      fields.contractEndDate ?? '',
      fields.idExpiryDate ?? '',
      now,
      now,
    );
  return id;
}

/** Inserts `count` employees in one transaction; `fields` shapes the employee at each index. */
export function seedEmployees(store: StoreCore, count: number, fields: (index: number) => SeedEmployee = () => ({})): string[] {
  return inImmediateTransaction(store, () => Array.from({ length: count }, (_, index) => seedEmployee(store, fields(index))));
}

/** An active administrator of the given role, through the store's own account creation. */
export function seedAdmin(store: PayrollDatabase, role: AdminRole = 'owner', name: string = role): string {
  sequence += 1;
  return store.createAdminUser({
    email: `${name}-${sequence}@example.com`,
    displayName: name,
    passwordSalt: 'salt',
    passwordHash: 'hash',
    role,
  }).id;
}
