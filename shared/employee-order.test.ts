/*
 * Pins where a saved profile lands in an already ordered list and how two names compare. One table
 * saves a profile into a shared list and checks the order, the identity of the saved object and
 * that the input is untouched. The other feeds name pairs straight to the comparator.
 */
import { describe, expect, it } from 'vitest';
import type { Employee } from './records/employees.js';
import { compareNames, withSavedEmployee } from './employee-order.js';

/**
 * Holds just the three fields the ordering reads, hence the cast.
 */
const person = (id: string, fullName: string, active = true) => ({ id, fullName, active }) as Employee;
/**
 * Must itself be in store order, since a save inserts one item and never sorts the rest. 'basel'
 * precedes 'Carim' only because case folds.
 */
const LIST = [person('a', 'Amal'), person('b', 'basel'), person('c', 'Carim'), person('z', 'Zaid', false)];
const ids = (list: readonly Employee[]) => list.map((employee) => employee.id);

describe('a saved profile in the loaded list', () => {
  it.each([
    ['an edit that keeps name and status stays in place', person('b', 'basel'), ['a', 'b', 'c', 'z']],
    ['a rename moves to its new place', person('a', 'Dalia'), ['b', 'c', 'a', 'z']],
    ['a new profile goes where its name falls', person('n', 'Bilal'), ['a', 'b', 'n', 'c', 'z']],
    [
      'a new profile of the name of another goes after it by its larger id, as the store lists it',
      person('n', 'BASEL'),
      ['a', 'b', 'n', 'c', 'z'],
    ],
    ['a new profile of the name of another goes before it by its smaller id', person('a9', 'Basel'), ['a', 'a9', 'b', 'c', 'z']],
    ['a new profile after every active one goes before the inactive', person('n', 'يوسف'), ['a', 'b', 'c', 'n', 'z']],
    ['a new inactive profile goes among the inactive, by name', person('n', 'Omar', false), ['a', 'b', 'c', 'n', 'z']],
    ['a profile made inactive moves among the inactive', person('a', 'Amal', false), ['b', 'c', 'a', 'z']],
    ['a profile made active moves among the active', person('z', 'Zaid'), ['a', 'b', 'c', 'z']],
  ])('%s', (_case, saved, expected) => {
    const next = withSavedEmployee(LIST, saved);
    expect(ids(next)).toEqual(expected);
    expect(next.find((employee) => employee.id === saved.id)).toBe(saved);
    expect(ids(LIST)).toEqual(['a', 'b', 'c', 'z']);
  });

  it.each([
    ['Alpha', 'alpha', 0],
    ['alpha', 'Beta', -1],
    ['Émile', 'emile', 1],
    ['zeta', 'أحمد', -1],
    ['آدم', 'أحمد', -1],
    ['a', 'ab', -1],
    ['😀', 'ｚ', 1],
  ])('orders %j before, with or after %j as SQLite does', (left, right, sign) => {
    // The comparator returns a raw difference, such as 100 for 'É' (0xC9) against 'e' (0x65), so
    // only its sign is compared.
    expect(Math.sign(compareNames(left, right))).toBe(sign);
  });
});
