// A list that a document draws item by item, spread over as many sheets as it needs. Each
// sheet's content box has the sheet's height; what passes its foot is cut off the sheet.
// The layout is measured as drawn: a sheet takes the items whose foot stays inside its box,
// and the closing part (the clauses and signatures after the list) goes after the last
// item, on a sheet of its own with that item when it does not fit beside it.

/** The items `from` to `to` (not included) of the list on one sheet, and whether the closing part follows them. */
export interface ListPage {
  from: number;
  to: number;
  tail: boolean;
}

/** The list's items on a sheet are the elements marked `data-list-item` inside its content box. */
const ITEM = '[data-list-item]';

// Half a pixel of rounding between a box's foot and the line that ends at it.
const SLACK = 0.5;

// Measured by the content's own parts, not its scroll height, which a stamp turned a few degrees past the foot would grow.
function passesFoot(content: HTMLElement): boolean {
  const foot = content.getBoundingClientRect().bottom + SLACK;
  return [...content.children].some((part) => part.getBoundingClientRect().bottom > foot);
}

/** The next plan once the last sheet is measured, or null when it fits or cannot be helped. */
export function nextPlan(plan: readonly ListPage[], content: HTMLElement): ListPage[] | null {
  const index = plan.length - 1;
  const page = plan[index];
  const foot = content.getBoundingClientRect().bottom + SLACK;
  const over = [...content.querySelectorAll(ITEM)].findIndex((item) => item.getBoundingClientRect().bottom > foot);
  const before = plan.slice(0, index);
  if (over >= 0) {
    // An item taller than a whole sheet stays where it is, so the layout always moves on.
    const cut = page.from + (over === 0 && index > 0 ? 1 : over);
    if (cut < page.to) return [...before, { from: page.from, to: cut, tail: false }, { from: cut, to: page.to, tail: page.tail }];
  }
  if (!page.tail || !passesFoot(content)) return null;
  // The items fit and the closing part does not: it moves on, taking the last item with it.
  const carry = page.to - page.from > 1 ? page.to - 1 : page.to;
  if (carry === page.from && index > 0) return null;
  return [...before, { from: page.from, to: carry, tail: false }, { from: carry, to: page.to, tail: true }];
}

/**
 * Lays `count` items out over sheets: `apply` draws a plan and resolves once it is drawn, with
 * false when a newer layout has taken over; `contentOf` gives a sheet's content box.
 */
export async function paginateList(
  count: number,
  apply: (plan: ListPage[]) => Promise<boolean>,
  contentOf: (index: number) => HTMLElement | null,
): Promise<ListPage[]> {
  let plan: ListPage[] = [{ from: 0, to: count, tail: true }];
  if (!(await apply(plan))) return plan;
  // Each step adds a sheet; a list never needs more sheets than items and the closing part.
  for (let step = 0; step <= count + 1; step += 1) {
    const content = contentOf(plan.length - 1);
    const next = content ? nextPlan(plan, content) : null;
    if (!next) break;
    plan = next;
    if (!(await apply(plan))) break;
  }
  return plan;
}

/** Whether any sheet still has something past its foot: an item taller than a sheet, or a closing part that cannot fit. */
export function pagesOverflowing(count: number, contentOf: (index: number) => HTMLElement | null): boolean {
  for (let index = 0; index < count; index += 1) {
    const content = contentOf(index);
    if (content && passesFoot(content)) return true;
  }
  return false;
}
