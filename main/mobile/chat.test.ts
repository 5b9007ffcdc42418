/*
 * Feeds safeChatFileName raw names and expects separators, tabs and NULs turned into underscores,
 * direction overrides dropped, and a name left empty offered as "_".
 */
import { describe, expect, it } from 'vitest';
import { safeChatFileName } from './chat.js';

describe('the name a received file is offered under', () => {
  it.each([
    ['payslip.pdf', 'payslip.pdf'],
    ['a/b\\c', 'a_b_c'],
    ['tab\tnul\u0000.txt', 'tab_nul_.txt'],
    ['photo\u202Egpj.exe', 'photogpj.exe'],
    ['\u2067report\u2069\u200E.pdf\u0085', 'report.pdf'],
    ['\u202E', '_'],
    ['..', '__'],
  ])('%j as %j', (name, offered) => {
    expect(safeChatFileName(name)).toBe(offered);
  });
});
