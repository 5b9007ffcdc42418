/*
 * Checks that text put into generated XML loses only the characters XML 1.0 cannot carry, and that
 * markup is escaped. The last test writes an element and reads it back through the strict parser.
 */
import { describe, expect, it } from 'vitest';
import { parseWellFormedXml } from './test-support/well-formed-xml.js';
import { escapeXml, xmlElement, xmlText } from './xml-text.js';

describe('text inside generated XML', () => {
  it.each([
    ['C0 controls other than tab and line ends', 'a\u0000b\u0001c\u0008d\u000Be\u000Cf\u001Fg', 'abcdefg'],
    ['tab, line feed and carriage return', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['the two non-characters of the basic plane', 'a\uFFFEb\uFFFFc', 'abc'],
    ['a lone half of a surrogate pair', 'a\uD800b\uDC00c', 'abc'],
    ['a whole pair, DEL, C1 controls and the replacement character', 'a😀b\u007Fc\u0085d\uFFFDe', 'a😀b\u007Fc\u0085d\uFFFDe'],
    ['Arabic text and marks', 'شركة\u200Fالنور', 'شركة\u200Fالنور'],
  ])('%s', (_name, given, carried) => {
    // xmlText only drops characters; escaping markup is left to escapeXml.
    expect(xmlText(given)).toBe(carried);
  });

  it('escapes markup of what it keeps, and what it writes always parses', () => {
    expect([xmlText(null), escapeXml(undefined)]).toEqual(['', '']);
    expect(escapeXml(`<a href="x">Tom & Jerry's\u0001</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&apos;s&lt;/a&gt;');
    // The content is escaped here because xmlElement inserts it as given, while the title goes in
    // raw because xmlElement escapes attribute values itself.
    const written = xmlElement('note', escapeXml('A\u0001B\u0008C\uFFFED\uD800'), { title: 'x\u0002y' });
    expect(parseWellFormedXml(written)).toMatchObject({ text: 'ABCD', attributes: { title: 'xy' } });
  });
});
