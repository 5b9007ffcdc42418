/*
 * Exercises the attachment operations through a store that already holds one employee, since an
 * attachment row must refer to an existing one. The cases cover defaults and size clean-up on
 * insert, listing order, the single read that reveals the stored path, removal, and the
 * foreign-key failure. Each test builds its own store, and the clock is restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { employeeInput, storeWithActor } from './test-support/employee-fixtures.js';
import { sameMillisecondOrder } from './test-support/test-store.js';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The file helper fills the required fields and lets a test override any of them.
 */
function withEmployee() {
  const { store } = storeWithActor();
  const employee = store.saveEmployee(employeeInput());
  const file = (extra = {}) => ({
    employeeId: employee.id,
    fileName: 'id.pdf',
    storedPath: `/data/attachments/${employee.id}/a1`,
    ...extra,
  });
  return { store, employee, file };
}

describe('employee attachments', () => {
  // Sizes become whole bytes: 10.7 is cut to 10, -5 is raised to 0, and text that is no number
  // counts as 0.
  it.each([
    [{}, { attachmentType: 'other', mimeType: 'application/octet-stream', size: 0 }],
    [
      { attachmentType: ' contract ', mimeType: 'application/pdf', size: '2048' },
      { attachmentType: 'contract', mimeType: 'application/pdf', size: 2048 },
    ],
    [{ size: -5 }, { size: 0 }],
    [{ size: 'big' }, { size: 0 }],
    [{ size: 10.7 }, { size: 10 }],
  ])('records %j as %j, without the stored path', (extra, expected) => {
    const { store, employee, file } = withEmployee();
    const added = store.addAttachment(file(extra));
    expect(added).toMatchObject({ employeeId: employee.id, fileName: 'id.pdf', ...expected });
    expect(added).not.toHaveProperty('storedPath');
  });

  it('lists newest first without paths, reads one with its path, and removes it once', () => {
    // Only Date is faked. The first two inserts share a creation stamp, so their order rests on
    // the tie-break; the third comes a second later and must lead.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-01T10:00:00.000Z') });
    const { store, employee, file } = withEmployee();
    const first = store.addAttachment(file({ id: 'first' }));
    const second = store.addAttachment(file({ fileName: 'cv.docx' }));
    vi.setSystemTime(new Date('2025-03-01T10:00:01.000Z'));
    const third = store.addAttachment(file({ fileName: 'photo.png' }));
    const listed = store.listAttachments(employee.id);
    expect(listed.map((attachment) => attachment.id)).toEqual(
      [third, ...sameMillisecondOrder([second, first])].map((attachment) => attachment.id),
    );
    expect(listed.every((attachment) => !('storedPath' in attachment))).toBe(true);
    expect(store.getAttachment(first.id)).toEqual({ ...first, storedPath: `/data/attachments/${employee.id}/a1` });
    expect(
      [`/data/attachments/${employee.id}/a1`, `/data/attachments/${employee.id}/a2`].map((stored) => store.isAttachmentStoredAt(stored)),
    ).toEqual([true, false]);
    expect(store.removeAttachment(first.id)).toBe(true);
    // The row is already gone, so nothing is deleted and the answer is false.
    expect(store.removeAttachment(first.id)).toBe(false);
    expect(store.getAttachment(first.id)).toBeNull();
  });

  it('passes the foreign-key failure on for an unknown employee', () => {
    const { store, file } = withEmployee();
    // addAttachment does not look the employee up; the refusal comes from the database constraint.
    expect(() => store.addAttachment(file({ employeeId: 'nobody' }))).toThrow(/FOREIGN KEY/);
  });
});
