import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import RecordDialogActions from './RecordDialogActions.vue';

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
    expect(tail.emitted('dismiss')?.length ?? 0).toBe(dismissable ? 1 : 0);
  });

  it('saves by its event, or as the form submit that sends none, refuses when told and keeps the further actions in their places', async () => {
    const clicked = bar({});
    await clicked.get('[data-testid="keep"]').trigger('click');
    expect(clicked.emitted('save')).toHaveLength(1);
    expect(clicked.get('[data-testid="keep"]').attributes('type')).toBe('button');
    expect(clicked.findAll('button').map((button) => button.attributes('data-testid'))).toEqual([
      'first',
      'leave',
      'between',
      'keep',
      'more',
    ]);

    const submitted = bar({ submits: true });
    await submitted.get('[data-testid="keep"]').trigger('click');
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
