// The browser's session history, which the stack follows in the web build; the code that does
// so (session_history.ts) comes once the first screen is drawn.

/** The parts of the browser's session history used here. */
export interface SessionHistory {
  readonly state: unknown;
  readonly length: number;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls back with the state of each entry the browser travels to; answers how to stop. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The page's own history. */
export function browserHistory(): SessionHistory {
  const history = window.history;
  return {
    get state(): unknown {
      return history.state as unknown;
    },
    get length() {
      return history.length;
    },
    pushState: (state) => history.pushState(state, ''),
    replaceState: (state) => history.replaceState(state, ''),
    go: (delta) => history.go(delta),
    onPop: (listener) => {
      const pop = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', pop);
      return () => window.removeEventListener('popstate', pop);
    },
  };
}
