/*
 * Mounts the dialog's closing action bar with Quasar and checks when it can be left, how it saves,
 * where its slots land and which root it draws. Those tests go through the bar helper, which fills
 * the slots and gives the buttons fixed test ids. The last test mounts nothing: it walks the .vue
 * sources and compares those that write their own q-card-actions with a table of exceptions.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import RecordDialogActions from './RecordDialogActions.vue';

/**
 * The case's props are spread last, so they can override the labels and test ids. All three slots
 * are filled, so a lost or moved one shows up in the button order.
 */
const bar = (props: Record<string, unknown>) =>
  mount(RecordDialogActions, {
    props: { dismissLabel: 'Cancel', saveLabel: 'Save', dismissTestid: 'leave', saveTestid: 'keep', ...props },
    slots: {
      leading: '<button data-testid="first">First</button>',
      'before-save': '<button data-testid="between">Between</button>',
      default: '<button data-testid="more">More</button>',
    },
    global: { plugins: [Quasar] },
  });

describe('the record dialog tail', () => {
  // Saving alone or holdWhileSaving alone leaves the button usable; the two together disable it,
  // and dismissDisabled does so without a save.
  it.each([
    { props: {}, dismissable: true },
    { props: { saving: true }, dismissable: true },
    { props: { holdWhileSaving: true }, dismissable: true },
    { props: { holdWhileSaving: true, saving: true }, dismissable: false },
    { props: { dismissDisabled: true }, dismissable: false },
  ])('lets the dialog be left unless a held save is under way: $props', async ({ props, dismissable }) => {
    const tail = bar(props);
    const leave = tail.get('[data-testid="leave"]');
    expect(leave.attributes('disabled') === undefined).toBe(dismissable);
    await leave.trigger('click');
    // emitted gives undefined for an event that never fired, so a blocked click counts as 0.
    expect(tail.emitted('dismiss')?.length ?? 0).toBe(dismissable ? 1 : 0);
  });

  it('saves by its event, or as the form submit that sends none, refuses when told and keeps the further actions in their places', async () => {
    const clicked = bar({});
    await clicked.get('[data-testid="keep"]').trigger('click');
    expect(clicked.emitted('save')).toHaveLength(1);
    expect(clicked.get('[data-testid="keep"]').attributes('type')).toBe('button');
    // findAll follows page order, so this fixes leading before dismiss, before-save between
    // dismiss and save, and the default slot after save.
    expect(clicked.findAll('button').map((button) => button.attributes('data-testid'))).toEqual([
      'first',
      'leave',
      'between',
      'keep',
      'more',
    ]);

    const submitted = bar({ submits: true });
    await submitted.get('[data-testid="keep"]').trigger('click');
    // With submits the button's type carries the save; a save event as well would let a parent
    // that handles both save twice.
    expect(submitted.emitted('save')).toBeUndefined();
    expect(submitted.get('[data-testid="keep"]').attributes('type')).toBe('submit');

    expect(bar({ saveShown: false }).find('[data-testid="keep"]').exists()).toBe(false);

    const refused = bar({ saveDisabled: true });
    expect(refused.get('[data-testid="keep"]').attributes('disabled')).toBeDefined();
    await refused.get('[data-testid="keep"]').trigger('click');
    expect(refused.emitted('save')).toBeUndefined();
  });

  it('is the card action bar, or a plain row for a footer that spaces its buttons itself', () => {
    expect(bar({}).classes()).toContain('q-card__actions');
    expect(bar({ plain: true }).classes()).not.toContain('q-card__actions');
    expect(bar({ plain: true }).element.tagName).toBe('DIV');
  });
});

// The action bars that are not a record's tail: a dialog that edits or adds one record and
// saves it ends in the part above, so a new one that writes its own bar must be named here.
const OWN_ACTION_BARS: Record<string, number> = {
  'communications/CommunicationTemplatesPage.vue': 1, // the template preview
  'contracts/ContractsPage.vue': 2, // the seal and the verification result
  'documents/HrDocumentDialogFrame.vue': 1, // a document's outputs
  'employees/identity/IdentityReviewDialog.vue': 1, // read values applied to the open form
  'lifecycle/AttachmentsDialog.vue': 1,
  'lifecycle/StatusHistoryDialog.vue': 1,
  'mobile/AnnouncementsPage.vue': 1, // the composer, a card on the page
  'records/RecordFamilyPage.vue': 1, // a record's files
  'slips/SlipEmailDialog.vue': 1, // a sending
  'slips/SlipPreviewDialog.vue': 1, // a slip's outputs
};

describe('the record dialogs', () => {
  it('all end in it', () => {
    const root = path.resolve(import.meta.dirname, '..');
    const screens = (folder: string): string[] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(folder, entry.name);
        return entry.isDirectory() ? screens(file) : entry.name.endsWith('.vue') ? [file] : [];
      });
    // Splitting on the opening tag gives one piece more than there are tags: two bars make three
    // pieces, hence 2. Paths get forward slashes so that they match the table's keys on Windows
    // too.
    const own = Object.fromEntries(
      screens(root)
        .filter((file) => !file.endsWith('RecordDialogActions.vue'))
        .map((file) => [
          path.relative(root, file).split(path.sep).join('/'),
          fs.readFileSync(file, 'utf8').split('<q-card-actions').length - 1,
        ])
        .filter(([, bars]) => Number(bars) > 0),
    );
    // Equality works both ways: a new bar, a changed count and an entry whose file no longer has a
    // bar each fail.
    expect(own).toEqual(OWN_ACTION_BARS);
  });
});
