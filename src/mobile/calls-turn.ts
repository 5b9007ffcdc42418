// Which call the page shows, as a turn number raised by every step that changes it: a step
// that waited compares the turn it began in with this one and drops its result when the call
// has moved on.
import { isLive } from './calls-media.js';
import type { CallsState } from './calls-state.js';

export function createCallTurn(state: CallsState, disposed: () => boolean) {
  let turn = 0;
  return {
    /** The turn now. */
    current: () => turn,
    /** Begins a new turn: whatever an earlier one still waits for is dropped. */
    next: () => ++turn,
    /** The page is still shown and no step has begun a new turn since `begun`. */
    holds: (begun: number) => !disposed() && begun === turn,
    /** The call `id` is still the shown one, live and not ending, in the turn `begun`. */
    isCurrentCall: (id: string, begun: number) =>
      !disposed() && !state.ending && begun === turn && state.call?.id === id && isLive(state.call),
  };
}

export type CallTurn = ReturnType<typeof createCallTurn>;
