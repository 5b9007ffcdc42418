// Reading generated XML back with a maintained, strictly conforming parser: anything
// that is not well-formed (a bare "&", a mismatched tag, an unbound namespace prefix)
// fails, so the tests check the documents as a receiver would read them.
import { strFromU8, unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';

export const UBL_NS = Object.freeze({
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
  invoice: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
});

export interface XmlElement {
  /** The qualified name as written ("cac:Party"). */
  name: string;
  namespace: string;
  local: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** All text inside, as a receiver decodes it. */
  text: string;
}

export function parseWellFormedXml(xml: string): XmlElement {
  const parser = new SaxesParser({ xmlns: true });
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('opentag', (tag) => {
    const attributes: Record<string, string> = {};
    for (const [key, attribute] of Object.entries(tag.attributes)) attributes[key] = attribute.value;
    const element: XmlElement = { name: tag.name, namespace: tag.uri, local: tag.local, attributes, children: [], text: '' };
    if (stack.length > 0) stack[stack.length - 1].children.push(element);
    else root = element;
    stack.push(element);
  });
  parser.on('text', (text) => {
    for (const open of stack) open.text += text;
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  parser.write(xml).close();
  if (!root) throw new Error('XML has no root element');
  return root;
}

/**
 * The XML parts of an Office package (DOCX, XLSX) by name, each read back with the strict
 * parser first: a part that is not well-formed fails, named in the error.
 */
export function wellFormedPackageParts(bytes: Uint8Array): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const [name, content] of Object.entries(unzipSync(bytes))) {
    if (!/\.(?:xml|rels)$/.test(name)) continue;
    const xml = strFromU8(content);
    try {
      parseWellFormedXml(xml);
    } catch (error) {
      throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    parts[name] = xml;
  }
  return parts;
}

/** The direct children with a given prefixed name ("cac:Party"), matched by namespace. */
export function childElements(parent: XmlElement, name: string): XmlElement[] {
  const [prefix, local] = name.split(':');
  const namespace = UBL_NS[prefix as 'cac' | 'cbc'];
  return parent.children.filter((child) => child.local === local && child.namespace === namespace);
}

/** The element at a path of prefixed names below `parent`, first match at each step. */
export function at(parent: XmlElement, path: string): XmlElement | undefined {
  let current: XmlElement | undefined = parent;
  for (const step of path.split('/')) current = current ? childElements(current, step)[0] : undefined;
  return current;
}

export function textAt(parent: XmlElement, path: string): string | undefined {
  return at(parent, path)?.text;
}

export function childNames(parent: XmlElement): string[] {
  return parent.children.map((child) => child.name);
}
