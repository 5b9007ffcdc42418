/*
 * Pins the exact text of the audit CSV at three levels: a single cell, a whole file, and the save
 * request handed to the bridge. Expected strings are compared character for character, so a change
 * in quoting, separators or header labels fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuditEntry } from '../../shared/records/audit.js';
import type { PayrollApi } from '../../shared/channels.js';
import { auditCsv, auditCsvCell, exportAuditCsv } from './audit-export.js';

/**
 * The cast allows incomplete entries: one without an actor reaches the exporter as undefined and
 * has to come out as an empty cell.
 */
const entry = (fields: Partial<AuditEntry>): AuditEntry => ({ id: 'a', action: 'x', createdAt: '', ...fields }) as AuditEntry;

describe('audit CSV', () => {
  // Guard and quoting combine: =HYPERLINK("x") gains the apostrophe, has its inner quotes doubled
  // and is then wrapped in quotes. CR LF becomes one blank, not two.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines\nhere', 'two lines here'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2', "'-2"],
    // Audit values are text whatever type they arrive as: the formula rule covers numbers too.
    [-2, "'-2"],
    ['@SUM', "'@SUM"],
    ['٣٤', '34'],
    [null, ''],
  ])('writes %j as %s', (value, cell) => {
    expect(auditCsvCell(value)).toBe(cell);
  });

  it('writes the mark, the five labels and one line per entry with CR LF between', () => {
    const text = auditCsv([
      entry({
        createdAt: '2026-12-28T01:00:00.000Z',
        actorDisplayName: 'المالك',
        action: 'admin_user.created',
        entityType: 'admin_user',
        entityId: 'u-1',
      }),
      entry({ createdAt: '2026-12-28T00:00:00.000Z', action: 'settings.updated', entityType: 'settings', entityId: 'app' }),
    ]);
    expect(text).toBe(
      '\uFEFFTime,Actor,Action,Entity,Entity ID\r\n2026-12-28T01:00:00.000Z,المالك,admin_user.created,admin_user,u-1\r\n2026-12-28T00:00:00.000Z,,settings.updated,settings,app',
    );
  });

  it('proposes a name with the UTC date, also just after local midnight ahead of UTC', async () => {
    const saveText = vi.fn(async () => ({ canceled: true }));
    // At UTC+3 this instant is already 00:30 on the 28th, yet the name must say the 27th.
    await exportAuditCsv({ files: { saveText } } as unknown as PayrollApi, [], new Date('2026-12-27T21:30:00.000Z'));
    expect(saveText).toHaveBeenCalledWith({
      text: '\uFEFFTime,Actor,Action,Entity,Entity ID',
      defaultName: 'audit-log-2026-12-27.csv',
      format: 'csv',
    });
  });
});
