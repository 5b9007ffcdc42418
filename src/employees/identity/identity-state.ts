// One identity review state per database and signed-in administrator: the review form and
// its target stay until the next reading, and a reading from the list or the editor shares
// the one in-progress flag.
import type { ShellContext } from '../../shell/shell-context.js';
import { createIdentityReviewState, type IdentityReadingHost, type IdentityReviewState } from './identity-review.js';

let current: { scope: string; state: IdentityReviewState } | null = null;

export function sharedIdentityReview(scope: string): IdentityReviewState {
  if (!current || current.scope !== scope) current = { scope, state: createIdentityReviewState() };
  return current.state;
}

/** What a reading needs of the shell. */
export function identityReadingHost({ api, state, notify }: Pick<ShellContext, 'api' | 'state' | 'notify'>): IdentityReadingHost {
  return {
    api,
    settings: () => state.settings,
    language: () => state.language,
    notify,
  };
}
