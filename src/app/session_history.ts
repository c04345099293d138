import type { SessionHistory } from './browser_history';

/**
 * Keeps the browser's session history in step with the app's own stack, in the web build: one
 * history entry per open screen or dialog (a "slot"), so that the browser's Back closes the top
 * one and its Forward opens again what Back closed, where that can be done.
 *
 * The stack says what it wants (`opened`, `closed`, `replaced`, `reset`); the browser's entries
 * are then brought in line: pushed, replaced in place, or travelled over with `go`. A traversal
 * the user makes comes back through `Traversal`: Back closes slots from the top, Forward opens
 * again the slots that left a way to do so, and whatever could not be done is put back.
 */

/** What a traversal of the user asks of the stack. */
export interface Traversal {
  /** Closes the top slot as the back key would; false when it stays open. */
  close(slot: string): boolean;
}

/** Opens a closed slot again in the same place. */
export type Reopen = () => void;

const KEY = 'korvane';

interface Stamp {
  readonly slot: string;
  /** Place from the app's first entry: the same from one load of the page to the next. */
  readonly at: number;
}

/** The stamp the app put on a history entry, if it is one of its own. */
function stampOf(state: unknown): Stamp | null {
  if (typeof state !== 'object' || state === null) return null;
  const stamp = (state as Record<string, unknown>)[KEY];
  if (typeof stamp !== 'object' || stamp === null) return null;
  const { slot, at } = stamp as Record<string, unknown>;
  if (typeof slot !== 'string' || typeof at !== 'number' || !Number.isInteger(at) || at < 0) {
    return null;
  }
  return { slot, at };
}

function stamped(slot: string, at: number): unknown {
  return { [KEY]: { slot, at } };
}

/**
 * How long a traversal of our own may take before the history is read again instead: long,
 * so that a busy page never takes a late traversal for a lost one.
 */
const TRAVERSAL_TIMEOUT_MS = 5000;

export class HistorySync {
  /** The slots the stack has open, bottom first. */
  private wanted: string[] = [];
  /** The slot of each of the app's entries, by place (null: from an earlier load). */
  private entries: (string | null)[] = [];
  /** Where the browser is: a place in `entries`, or -1 on an entry below the app's first. */
  private at = 0;
  /** The place a traversal of our own is on its way to. */
  private travelling: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** How to open again the slots that Back closed, for Forward. */
  private readonly reopen = new Map<string, Reopen>();
  private scheduled = false;
  private traversing = false;
  private aligned = false;
  private stop: (() => void) | null = null;
  private traversal: Traversal = { close: () => false };

  constructor(private readonly history: SessionHistory) {}

  /**
   * Starts following the browser: the page's current entry becomes the stack's bottom one.
   * Started again after `dispose`, it goes on from where it was.
   */
  start(traversal: Traversal): void {
    if (this.stop) return;
    this.traversal = traversal;
    this.stop = this.history.onPop((state) => this.popped(state));
    if (!this.aligned) {
      this.aligned = true;
      // After a reload on a deeper entry, the entries below are those of the earlier load:
      // the first of them becomes the bottom one again, so that Back from it leaves the app.
      const stamp = stampOf(this.history.state);
      const at = stamp && stamp.at < this.history.length ? stamp.at : 0;
      this.entries = Array<string | null>(at + 1).fill(null);
      this.at = at;
    }
    if (this.travelling !== null) this.wait(this.travelling);
    else this.reconcile();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    clearTimeout(this.timer);
  }

  opened(slot: string): void {
    this.wanted.push(slot);
    this.schedule();
  }

  /** A slot closed; `reopen` when Forward may open it again. */
  closed(slot: string, reopen?: Reopen): void {
    const index = this.wanted.lastIndexOf(slot);
    if (index < 0) return;
    this.wanted.splice(index, 1);
    if (reopen) this.reopen.set(slot, reopen);
    this.schedule();
  }

  replaced(slot: string, by: string): void {
    const index = this.wanted.lastIndexOf(slot);
    if (index < 0) return;
    this.wanted[index] = by;
    this.schedule();
  }

  reset(slot: string): void {
    this.wanted = [slot];
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.traversing) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private popped(state: unknown): void {
    const stamp = stampOf(state);
    const at = stamp ? stamp.at : -1;
    // An entry of an earlier load above ours: known to be there, with nothing to open.
    while (this.entries.length <= at) this.entries.push(null);
    if (this.travelling !== null) {
      this.arrived(at);
      return;
    }
    const from = this.at;
    this.at = at;
    this.traversing = true;
    try {
      if (at < from) this.closeAbove(Math.max(at, 0));
      else if (at > from) this.reopenUpTo(at);
    } finally {
      this.traversing = false;
    }
    this.reconcile();
  }

  private arrived(at: number): void {
    clearTimeout(this.timer);
    this.travelling = null;
    this.at = at;
    this.reconcile();
  }

  /** Back: the top slots close one by one, as many back keys would, until one stays. */
  private closeAbove(place: number): void {
    while (this.wanted.length - 1 > place) {
      const top = this.wanted.at(-1) as string;
      if (!this.traversal.close(top)) return;
      if (this.wanted.at(-1) === top) this.wanted.pop();
    }
  }

  /** Forward: the closed slots open again where they were, while each can. */
  private reopenUpTo(place: number): void {
    for (let p = this.wanted.length; p <= place; p++) {
      const slot = this.entries[p];
      const reopen = slot == null ? undefined : this.reopen.get(slot);
      if (!reopen || this.wanted.at(-1) !== this.entries[p - 1]) return;
      this.reopen.delete(slot as string);
      reopen();
      if (this.wanted.at(-1) !== slot) return;
    }
  }

  /** Brings the browser's entries in line with the open slots, one step at a time. */
  private reconcile(): void {
    if (this.travelling !== null || !this.stop) return;
    const wanted = this.wanted;
    if (wanted.length === 0) return;
    if (this.at < 0) {
      // Below the app's entries, as Back past the bottom screen left it. A new slot starts
      // the app's entries afresh from here.
      if (wanted.length === 1) return;
      this.forget(0);
      this.entries = [];
      for (const slot of wanted) this.push(slot);
      return;
    }
    let same = 0;
    while (same <= this.at && same < wanted.length && this.entries[same] === wanted[same]) same++;
    if (same > this.at) {
      // Everything up to the current entry is right: what is missing goes on top, through the
      // entries ahead where they are the right ones.
      let ahead = 0;
      while (same + ahead < wanted.length && this.entries[same + ahead] === wanted[same + ahead]) {
        ahead++;
      }
      if (ahead > 0) this.travel(ahead);
      else for (const slot of wanted.slice(same)) this.push(slot);
      return;
    }
    if (same === wanted.length) this.travel(same - 1 - this.at);
    else if (this.at > same) this.travel(same - this.at);
    else {
      this.forget(this.at);
      this.entries[this.at] = wanted[this.at] as string;
      this.history.replaceState(stamped(wanted[this.at] as string, this.at));
      for (const slot of wanted.slice(this.at + 1)) this.push(slot);
    }
  }

  private push(slot: string): void {
    this.at++;
    this.forget(this.at);
    this.entries.length = this.at;
    this.entries.push(slot);
    this.history.pushState(stamped(slot, this.at));
  }

  /** Nothing from this place up can be opened again: it is being written over. */
  private forget(place: number): void {
    for (const slot of this.entries.slice(place)) if (slot !== null) this.reopen.delete(slot);
  }

  private travel(delta: number): void {
    const target = this.at + delta;
    this.travelling = target;
    this.history.go(delta);
    this.wait(target);
  }

  /** A traversal that never comes (history the browser trimmed): read where it stands. */
  private wait(target: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.travelling !== target) return;
      const stamp = stampOf(this.history.state);
      this.arrived(stamp && this.entries[stamp.at] === stamp.slot ? stamp.at : this.at);
    }, TRAVERSAL_TIMEOUT_MS);
  }
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** A dialog shown that the back key may not close. */
function blockingDialogShown(): boolean {
  return [...document.querySelectorAll<Overlay>(`:is(${OVERLAYS}):not(.overlay-hidden)`)].some(
    (overlay) => overlay.backdropDismiss === false,
  );
}

/** The dialogs that take a history entry while shown, by the names of their events. */
const DIALOG_EVENTS = ['Alert', 'ActionSheet', 'Modal', 'Popover'];
const DIALOG_TAGS = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-MODAL', 'ION-POPOVER']);

/** The stack as the history follows it. */
export interface FollowedStack {
  /** The slots of the screens open now, bottom first. */
  slots(): readonly string[];
  /** Closes the top screen as the back key would, when it holds this slot. */
  closeTop(slot: string): boolean;
  newSlot(): string;
}

/**
 * Follows the browser's history from now on: the stack's screens, which tell the sync of their
 * changes themselves, and the dialogs the back key may close, found by Ionic's events. The
 * browser's Back acts as the back key: the top dialog closes if it may, else the top screen,
 * unless a dialog that may not close is shown.
 */
export function followHistory(
  history: SessionHistory,
  stack: FollowedStack,
): { sync: HistorySync; stop: () => void } {
  const sync = new HistorySync(history);
  for (const slot of stack.slots()) sync.opened(slot);
  const shown = new Map<string, Overlay>();
  const slots = new WeakMap<Overlay, string>();
  const close = (slot: string) => {
    const dialog = shown.get(slot);
    if (dialog) {
      shown.delete(slot);
      sync.closed(slot);
      if (dialog.isConnected) void dialog.dismiss(undefined, 'backdrop');
      return true;
    }
    // A slot that holds nothing any more goes without a word.
    if (!stack.slots().includes(slot)) return true;
    return !blockingDialogShown() && stack.closeTop(slot);
  };
  const presented = (dialog: Overlay) => {
    if (!DIALOG_TAGS.has(dialog.tagName) || !dialog.backdropDismiss || slots.has(dialog)) return;
    const slot = stack.newSlot();
    slots.set(dialog, slot);
    shown.set(slot, dialog);
    sync.opened(slot);
  };
  const presenting = (event: Event) => presented(event.target as Overlay);
  const dismissed = (event: Event) => {
    const dialog = event.target as Overlay;
    const slot = slots.get(dialog);
    if (slot === undefined) return;
    slots.delete(dialog);
    if (shown.delete(slot)) sync.closed(slot);
  };
  // A dialog may have opened before this code came.
  document.querySelectorAll<Overlay>(`:is(${OVERLAYS}):not(.overlay-hidden)`).forEach(presented);
  for (const name of DIALOG_EVENTS) {
    document.addEventListener(`ion${name}WillPresent`, presenting);
    document.addEventListener(`ion${name}DidDismiss`, dismissed);
  }
  sync.start({ close });
  return {
    sync,
    stop: () => {
      sync.dispose();
      for (const name of DIALOG_EVENTS) {
        document.removeEventListener(`ion${name}WillPresent`, presenting);
        document.removeEventListener(`ion${name}DidDismiss`, dismissed);
      }
    },
  };
}
