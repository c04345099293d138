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
import { PlatformContext } from './platform';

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
  readonly element: ReactElement;
  readonly resolve: (result: unknown) => void;
}

/** The in-memory stack of screens. */
export interface Navigator {
  /** Pushes a screen; resolves with the result it is popped with (undefined for a plain back). */
  push<T = unknown>(element: ReactElement): Promise<T | undefined>;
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

function entry(element: ReactElement, resolve: (result: unknown) => void = () => {}): Entry {
  return { id: nextEntryId++, element, resolve };
}

export function NavigationStack({ root }: { root: ReactElement }) {
  const [entries, setEntries] = useState<readonly Entry[]>(() => [entry(root)]);
  // On the last screen the back key leaves the app, when there is one to leave.
  const appExit = useContext(PlatformContext)?.appExit;
  // The stack as it is now, for synchronous questions asked between renders.
  const current = useRef(entries);

  const update = useCallback((change: (entries: readonly Entry[]) => readonly Entry[]) => {
    const before = current.current;
    const after = change(before);
    if (after === before) return;
    current.current = after;
    setEntries(after);
    // A replaced entry hands its pusher's promise on to the screen that took its place.
    const waiting = new Set(after.map((e) => e.resolve));
    for (const gone of before) {
      if (!waiting.has(gone.resolve)) gone.resolve(undefined);
    }
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push: <T,>(element: ReactElement) =>
        new Promise<T | undefined>((resolve) => {
          update((stack) => [...stack, entry(element, resolve as (result: unknown) => void)]);
        }),
      back: () => update((stack) => (stack.length > 1 ? stack.slice(0, -1) : stack)),
      pop: (entryId, result) =>
        update((stack) => {
          const top = stack.at(-1);
          if (stack.length < 2 || top?.id !== entryId) return stack;
          top.resolve(result);
          return stack.slice(0, -1);
        }),
      replace: (entryId, element) =>
        update((stack) => {
          const index = stack.findIndex((e) => e.id === entryId);
          if (index < 0) return stack;
          const old = stack[index] as Entry;
          return stack.toSpliced(index, 1, entry(element, old.resolve));
        }),
      reset: (element) => update(() => [entry(element)]),
      contains: (entryId) => current.current.some((e) => e.id === entryId),
      topId: () => (current.current.at(-1) as Entry).id,
    }),
    [update],
  );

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
  push<T = unknown>(element: ReactElement): Promise<T | undefined>;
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
      push: (element) => navigator.push(element),
      pop: (result) => navigator.pop(id, result),
      replace: (element) => navigator.replace(id, element),
      reset: (element) => navigator.reset(element),
      contains: (entryId) => navigator.contains(entryId),
    }),
    [navigator, id, isRoot],
  );
}
