/*
 * Takes a slip's surroundings from one document with pageContextOf and rebuilds them in a second
 * with seatPageContext, then compares the two. The second document starts with content and an
 * attribute of its own, to show that seating replaces what was there instead of adding to it.
 */
import { describe, expect, it } from 'vitest';
import { pageContextOf, seatPageContext } from './page-context.js';

describe('where a slip sits', () => {
  it('is rebuilt in another document with the same root, body and chain of elements, and nothing else', () => {
    document.documentElement.setAttribute('dir', 'rtl');
    document.documentElement.setAttribute('lang', 'ar');
    document.body.className = 'desktop body--light';
    document.body.setAttribute('style', '--q-primary: #ef0044;');
    document.body.innerHTML =
      '<div id="q-portal--dialog--1"><div class="q-dialog" role="dialog"><div class="slip-preview-frame" data-v-1=""><div id="slip" data-document-root=""></div></div></div></div><p>elsewhere</p>';
    const context = pageContextOf(document.getElementById('slip') as HTMLElement);

    const other = document.implementation.createHTMLDocument('');
    other.body.innerHTML = '<div id="app">old</div>';
    other.body.setAttribute('data-stale', '');
    const seat = seatPageContext(other, context);

    expect(other.documentElement.getAttribute('dir')).toBe('rtl');
    expect(other.body.getAttribute('style')).toBe('--q-primary: #ef0044;');
    // Attributes are cleared before the new ones are set, so leftovers cannot match a style
    // selector.
    expect(other.body.hasAttribute('data-stale')).toBe(false);
    // The slip and its sibling paragraph are left out: the chain holds ancestors only, and ends at
    // the slip's parent.
    expect(other.body.innerHTML).toBe(
      '<div id="q-portal--dialog--1"><div class="q-dialog" role="dialog"><div class="slip-preview-frame" data-v-1=""></div></div></div>',
    );
    expect(seat.className).toBe('slip-preview-frame');
  });
});
