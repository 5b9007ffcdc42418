import { describe, expect, it } from 'vitest';
import { boundedNumber, missingCvFields, normalizeCv } from './proposal-rules.js';

const EMPTY_CV = {
  role: '',
  yearsExperience: null,
  summary: '',
  clientSummary: '',
  skills: [],
  languages: [],
  certifications: [],
  education: [],
  experience: [],
  projects: [],
  sourceFileName: '',
  reviewed: false,
};

describe('normalizeCv', () => {
  it.each([undefined, null, 'text', 42, [], [{ role: 'x' }]])('reads %j as an empty CV', (input) => {
    expect(normalizeCv(input)).toEqual(EMPTY_CV);
  });

  it('cleans texts, splits lists, bounds entries and drops unknown fields', () => {
    const cv = normalizeCv({
      role: '  Engineer\u0000\u0007 ',
      yearsExperience: ' 12.5 ',
      summary: 'line one\nline\ttwo\r\u001F',
      clientSummary: 'x'.repeat(3500),
      skills: 'TypeScript, SQL،Vue\nGo',
      languages: [' Arabic ', '', null, 'English'],
      certifications: Array.from({ length: 60 }, (_, i) => `c${i}`),
      education: [{ qualification: 'BSc', institution: 'University', year: 2015, extra: 'dropped' }, 'not a record'],
      experience: [{ role: 'Lead', organization: 'Org', startDate: '2019', endDate: 'now', description: 'd'.repeat(2100) }],
      projects: [{ title: 'P', role: 'R', description: 'D', technologies: 'A, B' }],
      sourceFileName: 'cv.docx',
      reviewed: true,
      salary: 1000,
    });
    expect(cv).toEqual({
      role: 'Engineer',
      yearsExperience: 12.5,
      summary: 'line one\nline\ttwo',
      clientSummary: 'x'.repeat(3000),
      skills: ['TypeScript', 'SQL', 'Vue', 'Go'],
      languages: ['Arabic', 'English'],
      certifications: Array.from({ length: 50 }, (_, i) => `c${i}`),
      education: [
        { qualification: 'BSc', institution: 'University', year: '2015' },
        { qualification: '', institution: '', year: '' },
      ],
      experience: [{ role: 'Lead', organization: 'Org', startDate: '2019', endDate: 'now', description: 'd'.repeat(2000) }],
      projects: [{ title: 'P', role: 'R', description: 'D', technologies: ['A', 'B'] }],
      sourceFileName: 'cv.docx',
      reviewed: true,
    });
  });

  it.each([
    [{ skills: ['s'.repeat(250)] }, { skills: ['s'.repeat(200)] }],
    [{ yearsExperience: '' }, { yearsExperience: null }],
    [{ yearsExperience: 0 }, { yearsExperience: 0 }],
    [{ yearsExperience: '  ' }, { yearsExperience: 0 }],
    [{ reviewed: 'true' }, { reviewed: false }],
  ])('%j reads as %j', (input, expected) => {
    expect(normalizeCv(input)).toMatchObject(expected);
  });

  it.each([
    [{ yearsExperience: 81 }, 'Experience years: enter a number between 0 and 80'],
    [{ yearsExperience: -1 }, 'Experience years: enter a number between 0 and 80'],
    [{ yearsExperience: 'ten' }, 'Experience years: enter a number between 0 and 80'],
    [{ yearsExperience: true }, 'Experience years: enter a number'],
    [{ yearsExperience: [3] }, 'Experience years: enter a number'],
    [{ education: 'BSc' }, 'Expected a list with at most 50 entries'],
    [{ projects: Array.from({ length: 51 }, () => ({})) }, 'Expected a list with at most 50 entries'],
  ])('refuses %j', (input, message) => {
    expect(() => normalizeCv(input)).toThrow(message);
  });
});

describe('boundedNumber', () => {
  it.each([
    [undefined, false, 0],
    [undefined, true, null],
    ['', true, null],
    ['1e3', false, 1000],
    [1_000_000, false, 1_000_000],
  ])('%j (optional %s) gives %j', (value, optional, expected) => {
    expect(boundedNumber(value, 'Quantity', 1_000_000, optional as true)).toBe(expected);
  });

  it('writes the maximum without grouping', () => {
    expect(() => boundedNumber(2_000_000_000, 'Discount', 1_000_000_000)).toThrow('Discount: enter a number between 0 and 1000000000');
  });
});

describe('missingCvFields', () => {
  it.each([
    [{}, ['role', 'yearsExperience', 'skills', 'clientSummary']],
    [{ role: 'Analyst', yearsExperience: 0, skills: 'SQL', clientSummary: 'Seasoned analyst' }, []],
    [{ role: 'Analyst', skills: [' '] }, ['yearsExperience', 'skills', 'clientSummary']],
  ])('%j lacks %j', (input, missing) => {
    expect(missingCvFields(input)).toEqual(missing);
  });

  it('fails as the normalisation fails', () => {
    expect(() => missingCvFields({ yearsExperience: 99 })).toThrow('Experience years');
  });
});
