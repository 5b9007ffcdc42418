import { beforeAll, describe, expect, it } from 'vitest';
import { MysqlPayrollDatabase } from './MysqlPayrollDatabase.js';
import { migratedDatabase, mysqlConfig } from './test-support/mysql-databases.js';

let database = '';
beforeAll(async () => {
  database = await migratedDatabase();
});

describe('MySQL store', () => {
  it('opens and saves an employee', () => {
    const started = performance.now();
    const store = new MysqlPayrollDatabase(mysqlConfig(database));
    console.log('open ms', performance.now() - started);
    const t2 = performance.now();
    const employee = store.saveEmployee({ employeeNo: 'E-1', fullName: 'أحمد', hireDate: '2020-01-01' });
    console.log('save ms', performance.now() - t2);
    expect(store.getEmployee(employee.id)).toMatchObject({ fullName: 'أحمد' });
    expect(store.path).toMatch(/^mysql:\/\//);
    store.close();
    const t3 = performance.now();
    new MysqlPayrollDatabase(mysqlConfig(database)).close();
    console.log('second open ms', performance.now() - t3);
  });
});
