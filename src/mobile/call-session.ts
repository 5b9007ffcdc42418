// The live call of the calls page, ended before a sign-out so that the other party does
// not keep seeing a live call: the page registers how to end it while it is mounted.
type Ender = () => Promise<unknown>;
let ender: Ender | null = null;

/** Registers the page's ender; the returned function forgets it again. */
export function registerLiveCallEnder(end: Ender): () => void {
  ender = end;
  return () => {
    if (ender === end) ender = null;
  };
}

/** Ends the live call, if any, and waits for its END; its failure never stops the sign-out. */
export async function endLiveCallBeforeSignOut(): Promise<void> {
  const end = ender;
  if (end) await end().catch(() => undefined);
}
