import type { SessionHistory } from '../app/browser_history';

interface FakeEntry {
  state: unknown;
  /** The document the entry shows: the app's own, or a page before it. */
  readonly page: string;
}

/**
 * A browser's session history for one tab: entries pushed and replaced at once, traversals
 * that arrive in a later task with a popstate, as in a browser. It starts on the app's page,
 * with another page before it; travelling to that page leaves the app (no popstate).
 */
export class FakeSessionHistory implements SessionHistory {
  readonly entries: FakeEntry[] = [
    { state: null, page: 'elsewhere' },
    { state: null, page: 'app' },
  ];
  index = 1;
  readonly #listeners = new Set<(state: unknown) => void>();

  /** Starts on an entry that an earlier load of the app left: a reload. */
  static reloadedOn(states: unknown[], index = states.length - 1): FakeSessionHistory {
    const history = new FakeSessionHistory();
    history.entries.splice(1, 1, ...states.map((state) => ({ state, page: 'app' })));
    history.index = 1 + index;
    return history;
  }

  get state(): unknown {
    return this.current.state;
  }

  get length(): number {
    return this.entries.length;
  }

  get current(): FakeEntry {
    return this.entries[this.index] as FakeEntry;
  }

  /** Whether the tab went to the page before the app. */
  get left(): boolean {
    return this.current.page !== 'app';
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), page: 'app' });
    this.index++;
  }

  replaceState(state: unknown): void {
    this.current.state = structuredClone(state);
  }

  go(delta: number): void {
    // As in a browser, the step is taken from wherever the tab stands when its turn comes.
    setTimeout(() => {
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      this.index = target;
      if (this.left) return;
      for (const listener of this.#listeners) listener(this.current.state);
    }, 0);
  }

  /** The browser's Back and Forward buttons. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Entries of the app from its first one, and where the tab is among them. */
  get app(): { count: number; at: number } {
    const first = this.entries.findIndex((entry) => entry.page === 'app');
    return { count: this.entries.length - first, at: this.index - first };
  }
}
