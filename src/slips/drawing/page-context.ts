// Where a slip sits in the window, so that a drawing page can seat its own copy in the same
// place: the attributes of the root and of the body, and every element from the body down
// to the slip's parent, with its tag and attributes. The slip's styles then come out of the
// same style sheets by the same selectors, and what it inherits is what it inherits in the
// window, so the page draws the same pixels.

export interface ElementShape {
  tag: string;
  attributes: Array<[string, string]>;
}

export interface PageContext {
  root: Array<[string, string]>;
  body: Array<[string, string]>;
  /** From the body's child down to the slip's parent. */
  chain: ElementShape[];
}

const attributesOf = (element: Element): Array<[string, string]> =>
  [...element.attributes].map((attribute) => [attribute.name, attribute.value]);

/** The context of `element` in its document. */
export function pageContextOf(element: Element): PageContext {
  const chain: ElementShape[] = [];
  const document = element.ownerDocument;
  for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
    chain.unshift({ tag: parent.localName, attributes: attributesOf(parent) });
  }
  return { root: attributesOf(document.documentElement), body: attributesOf(document.body), chain };
}

function setAttributes(element: Element, attributes: ReadonlyArray<readonly [string, string]>): void {
  for (const name of element.getAttributeNames()) element.removeAttribute(name);
  for (const [name, value] of attributes) {
    try {
      element.setAttribute(name, value);
    } catch {
      // A name the parser took but the DOM does not: nothing a selector could match on.
    }
  }
}

/** Builds the context in this document, in place of the body's content; answers where the slip goes. */
export function seatPageContext(document: Document, context: PageContext): HTMLElement {
  setAttributes(document.documentElement, context.root);
  setAttributes(document.body, context.body);
  document.body.replaceChildren();
  let parent: HTMLElement = document.body;
  for (const shape of context.chain) {
    const element = document.createElement(shape.tag);
    setAttributes(element, shape.attributes);
    parent.appendChild(element);
    parent = element;
  }
  return parent;
}
