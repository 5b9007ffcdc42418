/*
 * Tests the conversion of navigation items into drawer entries and the warning for unmet
 * capability tokens. Expected entries are written as short label lists with a bar for each
 * separator, and the notifier is a mock whose calls are inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { notifyMissingCapabilities, toDrawerItems } from './ui.js';
import type { NavItem } from './core.js';

const item = (name: string, order: number | undefined, group?: string, icon?: string): NavItem => ({
  name,
  path: `/${name}`,
  label: name,
  order,
  group,
  icon,
});
/**
 * The order of -1 does not move a separator to the front, because separators are inserted after
 * sorting.
 */
const SEPARATOR = { label: '', icon: '', to: '', order: -1, separator: true };

describe('toDrawerItems', () => {
  // A separator stands before a grouped item whose group differs from that of the entry just
  // before it. In a1, free, a2 the ungrouped item resets the remembered group, so a2 starts group
  // a again; free gets no separator because it has no group. In the tie row x has no order and
  // counts as 0 like y, so both keep their input order ahead of late.
  it.each<{ name: string; items: NavItem[]; separators: boolean; labels: string[] }>([
    {
      name: 'groups a, a, b',
      items: [item('a1', 1, 'a'), item('a2', 2, 'a'), item('b1', 3, 'b')],
      separators: true,
      labels: ['a1', 'a2', '|', 'b1'],
    },
    {
      name: 'an ungrouped item between two of group a',
      items: [item('a1', 1, 'a'), item('free', 2), item('a2', 3, 'a')],
      separators: true,
      labels: ['a1', 'free', '|', 'a2'],
    },
    { name: 'no separator before the first entry', items: [item('b1', 1, 'b')], separators: true, labels: ['b1'] },
    {
      name: 'sorted by order first, stable on ties',
      items: [item('late', 9, 'a'), item('x', undefined, 'a'), item('y', 0, 'a')],
      separators: true,
      labels: ['x', 'y', 'late'],
    },
    {
      name: 'separators off gives the items one for one',
      items: [item('a1', 1, 'a'), item('b1', 2, 'b')],
      separators: false,
      labels: ['a1', 'b1'],
    },
  ])('$name', ({ items, separators, labels }) => {
    const entries = toDrawerItems(items, { groupSeparators: separators });
    expect(entries.map((e) => (e.separator ? '|' : e.label))).toEqual(labels);
    for (const entry of entries.filter((e) => e.separator)) expect(entry).toEqual(SEPARATOR);
  });

  // Item b has a defined icon, so it is kept as given; only the undefined icon of a takes the
  // default. A missing order comes out as 0.
  it('fills the default icon only for a missing one and maps path and order', () => {
    expect(
      toDrawerItems([item('a', undefined, undefined), item('b', 2, 'g', ''), item('c', 3, 'g', 'star')], {
        groupSeparators: false,
        defaultIcon: 'dot',
      }),
    ).toEqual([
      { label: 'a', icon: 'dot', to: '/a', order: 0, group: undefined },
      { label: 'b', icon: '', to: '/b', order: 2, group: 'g' },
      { label: 'c', icon: 'star', to: '/c', order: 3, group: 'g' },
    ]);
    expect(toDrawerItems([item('a', 1)])[0].icon).toBe('circle');
  });
});

describe('notifyMissingCapabilities', () => {
  // The third symbol has no description, so the caption falls back to its string form, Symbol().
  it('shows one warning naming the count and the descriptions', () => {
    const notifier = { create: vi.fn() };
    notifyMissingCapabilities([Symbol('payroll.session'), Symbol('payroll.employees'), Symbol()], notifier);
    expect(notifier.create).toHaveBeenCalledExactlyOnceWith({
      type: 'warning',
      message: 'Carvent: 3 unresolved capability token(s)',
      caption: 'payroll.session, payroll.employees, Symbol()',
      timeout: 5000,
    });
  });

  it('shows nothing for no tokens', () => {
    const notifier = { create: vi.fn() };
    notifyMissingCapabilities([], notifier);
    expect(notifier.create).not.toHaveBeenCalled();
  });
});
