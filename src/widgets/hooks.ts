import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { errorText } from '../errors';
import { lazyLoad } from '../platform/lazy_load';

/**
 * Whether the screen is still shown (mounted in the stack), asked after each await: a
 * screen that is gone does not redraw, navigate or show a message.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * Whether the component's first drawing has been painted: false in its first render, true
 * from a task after the next frame. Lets a screen paint its content before the parts that
 * only matter once someone touches it.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

export type PendingLoad<T> =
  /** `previous`: what the load that a reload replaced had brought, for a screen to keep. */
  | { readonly state: 'waiting'; readonly previous?: T }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

const WAITING = { state: 'waiting' } as const;

/**
 * A screen's first answer, asked for before the screen could be drawn: the screen takes it
 * instead of asking again, and draws it at once if it has come by then.
 */
export class EarlyAnswer<T> {
  /** How it ended, once it has. */
  outcome: PendingLoad<T> | undefined;

  constructor(readonly answer: Promise<T>) {
    // Its failure is the screen's to show, never an unhandled rejection.
    answer.then(
      (value) => {
        this.outcome = { state: 'done', value };
      },
      (error: unknown) => {
        this.outcome = { state: 'failed', error };
      },
    );
  }
}

/**
 * A load started when the screen opens and replaced by each `reload`; only the outcome of
 * the latest load is ever drawn.
 */
export function usePendingLoad<T>(
  start: () => Promise<T>,
  /** Taken by the first load instead of a new call. */
  first?: EarlyAnswer<T>,
): [PendingLoad<T>, () => void] {
  const [load, setLoad] = useState<PendingLoad<T>>(() => first?.outcome ?? WAITING);
  const latest = useRef(0);
  const startRef = useRef(start);
  const firstRef = useRef(first);
  // A ref, not an effect event: `reload` starts a load from event handlers too.
  useLayoutEffect(() => {
    startRef.current = start;
  });

  const run = useCallback(() => {
    const generation = ++latest.current;
    const early = firstRef.current;
    firstRef.current = undefined;
    // Already drawn from the first drawing on.
    if (early?.outcome) return;
    (early?.answer ?? startRef.current()).then(
      (value) => {
        if (latest.current === generation) setLoad({ state: 'done', value });
      },
      (error: unknown) => {
        if (latest.current === generation) setLoad({ state: 'failed', error });
      },
    );
  }, []);

  const reload = useCallback(() => {
    setLoad((current) => {
      if (current.state === 'done') return { state: 'waiting', previous: current.value };
      return current.state === 'waiting' ? current : WAITING;
    });
    run();
  }, [run]);

  // Sent before the waiting view is painted, not a frame after.
  useLayoutEffect(() => {
    run();
    const loads = latest;
    return () => {
      // Outcomes arriving after the screen closed are dropped.
      loads.current++;
    };
  }, [run]);

  return [load, reload];
}

/**
 * An action of a screen, such as a start or an upload: `busy` while it runs, a second tap
 * before the disabled button is drawn does nothing, and its failure's text goes to
 * `onFailure` only while the screen is still shown. The action checks `alive` itself before
 * it navigates; snack bars check it on their own.
 */
export function useAction<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
  onFailure: (text: string) => void,
): { readonly busy: boolean; readonly run: (...args: A) => void } {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ action, onFailure });
  // A ref, not an effect event: `run` is called from event handlers.
  useLayoutEffect(() => {
    latest.current = { action, onFailure };
  });
  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      latest.current
        .action(...args)
        .catch((failure: unknown) => {
          if (alive()) latest.current.onFailure(errorText(failure));
        })
        .finally(() => {
          running.current = false;
          if (alive()) setBusy(false);
        });
    },
    [alive],
  );
  return { busy, run };
}

export const SNACK_DURATION_MS = 4000;

/**
 * What a snack bar rises above: the bars, floating buttons and writing bars at the foot of a
 * screen. Ionic's own are known by their tags; a screen marks any other with the attribute.
 */
const SNACK_ANCHORS = 'ion-tab-bar, ion-footer, ion-fab.fab-vertical-bottom, [data-snack-anchor]';

/**
 * The control a snack bar goes above: of those at the foot of the screen shown, the one that
 * reaches highest (a floating button over a tab bar). Screens lower in the stack are not
 * displayed, so theirs have no box.
 */
function snackAnchor(): HTMLElement | undefined {
  let anchor: HTMLElement | undefined;
  let top = Infinity;
  for (const element of document.querySelectorAll<HTMLElement>(SNACK_ANCHORS)) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.top < top) {
      anchor = element;
      top = box.top;
    }
  }
  return anchor;
}

// The snack bar's code, asked for once (and again after a failure).
const loadToasts = lazyLoad(() => import('./ionic/toast'));

// Long enough for a screen's first load to be drawn: the waiting for it looks idle.
const TOASTS_AFTER_MS = 2000;

/**
 * Fetches the snack bar's code a while after the screen opened, once the page is idle: a web
 * build that has lost its server by the time it first tells something (a draft kept on the
 * phone) could no longer load it.
 */
function prefetchToasts(): () => void {
  const fetch = () => void loadToasts().catch(() => undefined);
  let idle: number | undefined;
  const later = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fetch);
    else fetch();
  }, TOASTS_AFTER_MS);
  return () => {
    clearTimeout(later);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Shows a snack bar for 4 seconds, only while the asking screen is shown. A new message takes
 * the place of the one still shown, which Ionic would otherwise keep and the new one lose.
 * As on Android, it rises above the screen's bottom bar, floating button or writing bar.
 */
export function useSnack(): (message: string) => void {
  const alive = useAlive();
  // The toast shown last, once it is. Its code comes after the screen is drawn, not with it.
  const shown = useRef<Promise<HTMLIonToastElement | undefined>>(Promise.resolve(undefined));
  useEffect(() => {
    const cancel = prefetchToasts();
    return () => {
      cancel();
      void shown.current.then((toast) => toast?.dismiss()).catch(() => undefined);
    };
  }, []);
  return useCallback(
    (message: string) => {
      if (!alive()) return;
      shown.current = shown.current
        .then(async (previous) => {
          await previous?.dismiss();
          if (!alive()) return undefined;
          const { toasts } = await loadToasts();
          const toast = await toasts().create({
            message,
            duration: SNACK_DURATION_MS,
            position: 'bottom',
            positionAnchor: snackAnchor(),
          });
          await toast.present();
          return toast;
        })
        .catch(() => undefined);
    },
    [alive],
  );
}

/**
 * A value that one part of a screen sets and another draws, such as a search field above a
 * list: a change redraws only the parts that read it, not the screen around them.
 */
export class SharedValue<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  readonly get = (): T => this.#value;

  readonly set = (value: T): void => {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    for (const listener of this.#listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export function useSharedValue<T>(shared: SharedValue<T>): T {
  return useSyncExternalStore(shared.subscribe, shared.get);
}
