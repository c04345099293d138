import { createElement, forwardRef, useEffect } from 'react';

let loaded: Promise<void> | undefined;

/** Loads the shell's Ionic elements, once; a failed load is tried again by the next one drawn. */
export function loadShellElements(): Promise<void> {
  loaded ??= import('./shell_elements').then(
    ({ defineShellElements }) => defineShellElements(),
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}

/**
 * An Ionic element of the shell, drawn before Ionic's code is on the page: the plain element,
 * which the shell's elements (asked for once it is drawn) upgrade where it stands. It takes
 * attributes only, never the element's own events or methods, and a class that stays.
 */
export function deferred<T>(tagName: string): T {
  const Deferred = forwardRef<HTMLElement, object>(function Deferred(props, ref) {
    useEffect(() => {
      loadShellElements().catch(() => undefined);
    }, []);
    return createElement(tagName, { ...props, ref });
  });
  Deferred.displayName = tagName;
  return Deferred as T;
}
