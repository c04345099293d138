// Waits of the tests that check that something did not happen: they give it the time to.

/** Resolves after `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets an answer already given run through to the screen, before checking what it left. */
export const settled = (): Promise<void> => pause(50);
