/*
 * Mounts the page header with different props and slots and checks its elements, texts and
 * classes. One helper does the mounting with Quasar installed, and the tests query the returned
 * wrapper, so nothing needs to be attached to the document. Tests that compare two looks unmount
 * the first header before drawing the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { h } from 'vue';
import PageHeader from './PageHeader.vue';

let wrapper: VueWrapper<any> | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Remembers only the latest header for afterEach, so an earlier one has to be unmounted by the
 * test that drew it.
 */
function draw(props: { title: string } & Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  wrapper = mount(PageHeader, { props, slots, global: { plugins: [Quasar] } });
  return wrapper;
}

describe('PageHeader', () => {
  it('draws the eyebrow, the page title as the heading, the subtitle and the actions in order', () => {
    const view = draw(
      { eyebrow: 'GOVERNANCE', title: 'Audit Trail', subtitle: 'An immutable history.', icon: 'gavel', titleTestId: 'audit-title' },
      { default: () => h('button', { 'data-testid': 'audit-export' }, 'Export') },
    );
    expect(view.element.tagName).toBe('HEADER');
    expect(view.get('.text-overline.text-primary').text()).toBe('GOVERNANCE');
    expect(view.get('h1').text()).toBe('Audit Trail');
    expect(view.get('h1').attributes('data-testid')).toBe('audit-title');
    // The texts run together because text() adds no spaces between elements. Comparing the joined
    // string fixes their order as well as their content.
    expect(view.get('.page-header__text').text()).toBe('GOVERNANCEAudit TrailAn immutable history.');
    expect(view.find('.q-icon').exists()).toBe(true);
    expect(view.get('.page-header__actions [data-testid="audit-export"]').text()).toBe('Export');
  });

  it('leaves out what a page does not have', () => {
    const view = draw({ title: 'Settings' });
    // Looks at direct children only, so an empty eyebrow or subtitle element left behind would
    // show up in the list.
    expect(view.findAll('.page-header__text > *').map((node) => node.element.tagName)).toEqual(['H1']);
    expect(view.find('.q-icon').exists()).toBe(false);
    expect(view.find('.page-header__actions').exists()).toBe(false);
  });

  it('draws the heavier billing heading and the other eyebrow and subtitle looks when asked', () => {
    const bold = draw({ eyebrow: 'BILLING', title: 'Invoices', subtitle: 'Create and export.', bold: true, align: 'end' });
    expect(bold.classes()).toContain('page-header--end');
    expect(bold.get('.page-header__eyebrow--bold').text()).toBe('BILLING');
    // An exact comparison: the bold class has to be the heading's only class, not one added to the
    // usual ones.
    expect(bold.get('h1').classes()).toEqual(['page-header__title--bold']);
    expect(bold.get('.text-grey-7').text()).toBe('Create and export.');
    bold.unmount();
    const quiet = draw({
      eyebrow: 'Chart of accounts',
      title: 'Accounting',
      subtitle: 'Review.',
      eyebrowClass: 'text-caption text-grey-7',
      subtitleClass: 'text-grey-8',
    });
    expect(quiet.get('.text-caption.text-grey-7').text()).toBe('Chart of accounts');
    expect(quiet.get('.text-grey-8').text()).toBe('Review.');
  });

  it('lets the texts give way beside the actions unless they claim a width, and draws closer when dense', () => {
    const squeezed = draw({ title: 'Departments' }, { default: () => h('button', 'New') });
    // A basis of zero lets the texts start from no width and share what the actions leave. A given
    // textWidth, such as 320px below, takes its place.
    expect(squeezed.get('.page-header__text').attributes('style')).toContain('flex-basis: 0px');
    expect(squeezed.classes()).not.toContain('page-header--dense');
    squeezed.unmount();
    const claiming = draw({ title: 'Announcements', textWidth: '320px', dense: true }, { default: () => h('button', 'New') });
    expect(claiming.get('.page-header__text').attributes('style')).toContain('flex-basis: 320px');
    expect(claiming.classes()).toContain('page-header--dense');
  });

  it('ends the subtitle with what the page adds to it', () => {
    const view = draw({ title: 'Announcements', subtitle: 'Publish company news.' }, { subtitle: () => ' · company-7' });
    // The slot's content follows the subtitle directly, so the separating space and dot have to
    // come from the page.
    expect(view.get('.page-header__text').text()).toBe('AnnouncementsPublish company news. · company-7');
  });
});
