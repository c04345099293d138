import type { BackButtonEvent } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { PlatformContext } from '../platform';
import type { SessionHistory } from './browser_history';
import type { HistorySync, Reopen } from './session_history';

/** Below Ionic's overlays and menus, so an open dialog takes the back button first. */
const BACK_BUTTON_PRIORITY = 10;

/**
 * A dialog that the back key may close registers its own, higher, handler; one that may not
 * (a required update) registers none, and the back key must then leave the screens under it
 * alone too.
 */
function dialogShown(): boolean {
  return (
    document.querySelector(
      ':is(ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover):not(.overlay-hidden)',
    ) !== null
  );
}

interface Entry {
  readonly id: number;
  /** Its history entry, when the stack follows the browser's history. */
  readonly slot: string;
  readonly element: ReactElement;
  readonly resolve: (result: unknown) => void;
  readonly reopen: boolean;
  readonly onClose?: () => void;
}

export interface PushOptions {
  /**
   * Whether the browser's Forward may open the screen again after Back closed it (yes by
   * default). It opens afresh from the same inputs, and what it is closed with then goes to
   * no one: a screen whose opener waits for its result says no.
   */
  readonly reopen?: boolean;
  /**
   * Run each time the screen closes, however, and again when one that Forward opened again
   * closes: what its opener does on return (a reload) happens every time.
   */
  readonly onClose?: () => void;
}

/** The in-memory stack of screens. */
export interface Navigator {
  /** Pushes a screen; resolves with the result it is popped with (undefined for a plain back). */
  push<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Pops the top entry, if there is more than one. */
  back(): void;
  /** Pops the given entry when it is on top. */
  pop(entryId: number, result?: unknown): void;
  /** Puts a screen in place of the given entry. */
  replace(entryId: number, element: ReactElement): void;
  /** Replaces the whole stack by one screen. */
  reset(element: ReactElement): void;
  /** Whether the entry is still in the stack. */
  contains(entryId: number): boolean;
  /** The id of the entry on top of the stack. */
  topId(): number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<{ id: number; isRoot: boolean } | null>(null);

let nextEntryId = 1;
let nextSlot = 1;
// Told apart from the entries an earlier load of the page left in the history.
const LOAD = Math.random().toString(36).slice(2, 10);
const newSlot = () => `${LOAD}.${nextSlot++}`;

function entry(
  element: ReactElement,
  resolve: (result: unknown) => void = () => {},
  { reopen = true, onClose }: PushOptions = {},
  slot = newSlot(),
): Entry {
  return { id: nextEntryId++, slot, element, resolve, reopen, ...(onClose ? { onClose } : {}) };
}

/**
 * The stack of screens. Given the browser's history (the web build), it keeps one history
 * entry per screen and per dialog the back key may close, so that the browser's Back and
 * Forward move through the stack (`HistorySync`); on the device the back key alone does.
 */
export function NavigationStack({
  root,
  history,
}: {
  root: ReactElement;
  history?: SessionHistory;
}) {
  const [entries, setEntries] = useState<readonly Entry[]>(() => [entry(root)]);
  // On the last screen the back key leaves the app, when there is one to leave.
  const appExit = useContext(PlatformContext)?.appExit;
  // The stack as it is now, for synchronous questions asked between renders.
  const current = useRef(entries);
  const [followed] = useState(history);
  // Set once the code that follows the browser's history has come.
  const sync = useRef<HistorySync | null>(null);

  const update = useCallback((change: (entries: readonly Entry[]) => readonly Entry[]) => {
    const before = current.current;
    const after = change(before);
    if (after === before) return;
    current.current = after;
    setEntries(after);
    // A replaced entry hands its pusher's promise on to the screen that took its place.
    const waiting = new Set(after.map((e) => e.resolve));
    for (const gone of before) {
      if (waiting.has(gone.resolve)) continue;
      gone.resolve(undefined);
      gone.onClose?.();
    }
  }, []);

  const navigator = useMemo<Navigator>(() => {
    const open = (pushed: Entry) => {
      update((stack) => [...stack, pushed]);
      sync.current?.opened(pushed.slot);
    };
    /** Takes the top entry off; a plain back leaves Forward the way to open it again. */
    const close = (result?: unknown) => {
      const top = current.current.at(-1) as Entry;
      update((stack) => stack.slice(0, -1));
      const again: Reopen | undefined =
        result === undefined && top.reopen
          ? () => open(entry(top.element, undefined, { onClose: top.onClose }, top.slot))
          : undefined;
      sync.current?.closed(top.slot, again);
    };
    return {
      push: <T,>(element: ReactElement, options?: PushOptions) =>
        new Promise<T | undefined>((resolve) => {
          open(entry(element, resolve as (result: unknown) => void, options));
        }),
      back: () => {
        if (current.current.length > 1) close();
      },
      pop: (entryId, result) => {
        const stack = current.current;
        const top = stack.at(-1);
        if (stack.length < 2 || top?.id !== entryId) return;
        top.resolve(result);
        close(result);
      },
      replace: (entryId, element) => {
        const stack = current.current;
        const index = stack.findIndex((e) => e.id === entryId);
        if (index < 0) return;
        const old = stack[index] as Entry;
        const put = entry(element, old.resolve, { onClose: old.onClose });
        update(() => stack.toSpliced(index, 1, put));
        sync.current?.replaced(old.slot, put.slot);
      },
      reset: (element) => {
        const only = entry(element);
        update(() => [only]);
        sync.current?.reset(only.slot);
      },
      contains: (entryId) => current.current.some((e) => e.id === entryId),
      topId: () => (current.current.at(-1) as Entry).id,
    };
  }, [update]);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, (next) => {
        if (dialogShown()) return;
        if (current.current.length > 1) navigator.back();
        else if (appExit) void appExit.leave();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, appExit]);

  useEffect(() => {
    if (!followed) return;
    let live = true;
    let stop: (() => void) | undefined;
    // After the first screen: until then the page's own entry is the stack's one. Without
    // this code (a failed load), the stack goes on without the browser's Back.
    import('./session_history')
      .then(({ followHistory }) => {
        if (!live) return;
        const following = followHistory(followed, {
          slots: () => current.current.map((e) => e.slot),
          closeTop: (slot) => {
            const stack = current.current;
            if (stack.length < 2 || stack.at(-1)?.slot !== slot) return false;
            navigator.back();
            return true;
          },
          newSlot,
        });
        sync.current = following.sync;
        stop = following.stop;
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop?.();
      sync.current = null;
    };
  }, [followed, navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((e, index) => {
        const top = index === entries.length - 1;
        return (
          <div
            key={e.id}
            className="nav-entry"
            data-entry={e.id}
            style={{ display: top ? undefined : 'none' }}
            aria-hidden={!top}
          >
            <EntryContext.Provider value={{ id: e.id, isRoot: index === 0 }}>
              {e.element}
            </EntryContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** The stack operations, bound to the screen that asks. */
export interface ScreenNavigation {
  readonly entryId: number;
  /** Whether a screen lies below this one (the back arrow is offered). */
  readonly canGoBack: boolean;
  push<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Closes this screen, giving a result to whoever pushed it. */
  pop(result?: unknown): void;
  /** Puts a screen in place of this one. */
  replace(element: ReactElement): void;
  reset(element: ReactElement): void;
  contains(entryId: number): boolean;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside of a NavigationStack');
  return navigator;
}

export function useNavigation(): ScreenNavigation {
  const navigator = useNavigator();
  const screen = useContext(EntryContext);
  if (!screen) throw new Error('useNavigation outside of a screen');
  const { id, isRoot } = screen;
  return useMemo(
    () => ({
      entryId: id,
      canGoBack: !isRoot,
      push: (element, options) => navigator.push(element, options),
      pop: (result) => navigator.pop(id, result),
      replace: (element) => navigator.replace(id, element),
      reset: (element) => navigator.reset(element),
      contains: (entryId) => navigator.contains(entryId),
    }),
    [navigator, id, isRoot],
  );
}
