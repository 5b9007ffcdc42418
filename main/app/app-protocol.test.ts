/*
 * Runs the file handler against a real folder tree and compares status, body and headers. The tree
 * is built once and only read by the cases, so their order does not matter. A readable file lies
 * just outside the served root, so a path that climbed out would show up as a 200 with its text
 * instead of passing unnoticed as a missing file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApplicationFile } from './app-protocol.js';

let base: string;
let root: string;

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'nalvira-root-'));
  root = path.join(base, 'dist');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>index</title>');
  // These ten bytes are the Content-Length of 10 that the HEAD case expects; change both together.
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'export {};');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the root');
});

// Removes `base` rather than `root`, so the file beside the root goes too.
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

describe('file handler of the application origin', () => {
  // The refusals differ by stage: 403 for a wrong origin, method or unnormalised path, 400 for one
  // that cannot be decoded or holds a backslash or NUL, 404 when no file is there.
  // "assets%2f..%2findex.html" decodes to a path that normalising would shorten, so it gets 403
  // although it stays inside. A plain "/../secret.txt" is already "/secret.txt" after URL parsing,
  // and no such file exists under the root.
  it.each([
    ['the root serves index.html', 'GET', 'https://payroll.invalid/', 200, '<!doctype html><title>index</title>'],
    ['the query plays no part', 'GET', 'https://payroll.invalid/index.html?tab=1', 200, '<!doctype html><title>index</title>'],
    ['an asset file', 'GET', 'https://payroll.invalid/assets/app.js', 200, 'export {};'],
    ['another host', 'GET', 'https://other.invalid/index.html', 403, 'Forbidden'],
    ['a host that only starts like the application', 'GET', 'https://payroll.invalid.example/index.html', 403, 'Forbidden'],
    ['another method', 'POST', 'https://payroll.invalid/index.html', 403, 'Forbidden'],
    ['an encoded ".." escaping the root', 'GET', 'https://payroll.invalid/assets%2f..%2f..%2fsecret.txt', 403, 'Forbidden'],
    ['an encoded ".." staying inside', 'GET', 'https://payroll.invalid/assets%2f..%2findex.html', 403, 'Forbidden'],
    ['an encoded "." segment', 'GET', 'https://payroll.invalid/assets%2f.%2fapp.js', 403, 'Forbidden'],
    ['a doubled slash', 'GET', 'https://payroll.invalid/assets//app.js', 403, 'Forbidden'],
    ['an encoded doubled slash', 'GET', 'https://payroll.invalid/assets%2f%2fapp.js', 403, 'Forbidden'],
    ['an encoded backslash', 'GET', 'https://payroll.invalid/assets%5c..%5c..%5csecret.txt', 400, 'Bad Request'],
    ['an encoded NUL', 'GET', 'https://payroll.invalid/index.html%00.js', 400, 'Bad Request'],
    ['an invalid percent sequence', 'GET', 'https://payroll.invalid/%zz', 400, 'Bad Request'],
    ['a truncated UTF-8 sequence', 'GET', 'https://payroll.invalid/%E0%A4%A', 400, 'Bad Request'],
    ['a folder', 'GET', 'https://payroll.invalid/assets', 404, 'Not Found'],
    ['a folder with a trailing slash', 'GET', 'https://payroll.invalid/assets/', 404, 'Not Found'],
    ['a missing file', 'GET', 'https://payroll.invalid/missing.js', 404, 'Not Found'],
    ['plain ".." resolved by the address parser', 'GET', 'https://payroll.invalid/../secret.txt', 404, 'Not Found'],
  ])('%s', async (_case, method, url, status, body) => {
    const response = await serveApplicationFile(root, { url, method });
    expect(response.status).toBe(status);
    // A served file comes back as a buffer and a refusal as a string; String() lets one comparison
    // cover both.
    expect(String(response.body)).toBe(body);
  });

  it('answers HEAD with the headers of the file and no body', async () => {
    const response = await serveApplicationFile(root, { url: 'https://payroll.invalid/assets/app.js', method: 'HEAD' });
    // Comparing the whole object also proves the body is absent, which separate checks on status
    // and headers would not.
    expect(response).toEqual({ status: 200, headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Content-Length': '10' } });
  });

  it('derives the content type from the extension', async () => {
    // The address has no extension; the type comes from the index.html it resolves to.
    const response = await serveApplicationFile(root, { url: 'https://payroll.invalid/', method: 'GET' });
    expect(response.headers['Content-Type']).toBe('text/html; charset=utf-8');
  });
});
