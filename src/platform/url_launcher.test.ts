/*
 * Proves that the browser launcher hands on only http and https addresses, and that it answers
 * false instead of rejecting when no tab can be opened. Each case gives the launcher a fake target
 * with its own `open`, so no real tab appears, then reads the recorded calls and the state of the
 * fake tab.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, WebUrlLauncher } from './url_launcher';

/** A stand-in for the window that `open` would create. */
function tab() {
  // `opener` starts as an object, so finding null afterwards proves that the launcher cleared it.
  return { opener: {} as unknown, location: { href: 'about:blank' } };
}

/**
 * Takes a function instead of a tab, so that a case can also throw from inside `open`.
 */
function opener(answer: () => ReturnType<typeof tab> | null) {
  const calls: unknown[][] = [];
  const target = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return answer() as unknown as Window;
    },
  };
  return { target, calls };
}

describe('WebUrlLauncher', () => {
  it('opens a new tab cut off from the app, then sends it to the address', async () => {
    const opened = tab();
    const { target, calls } = opener(() => opened);
    expect(await new WebUrlLauncher(target).open('https://maps.test/directions?to=1%2C2')).toBe(
      true,
    );
    expect(calls).toEqual([['', '_blank']]);
    expect(opened.opener).toBeNull();
    expect(opened.location.href).toBe('https://maps.test/directions?to=1%2C2');
  });

  it.each([
    ['a blocked pop-up', () => null],
    [
      'a failing open',
      () => {
        throw new Error('refusé');
      },
    ],
  ])('answers no for %s', async (_case, answer) => {
    const { target } = opener(answer);
    expect(await new WebUrlLauncher(target).open('https://maps.test/')).toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'com.example.app',
    'file:///etc/hosts',
    '',
  ])('refuses %s without opening anything', async (url) => {
    const { target, calls } = opener(tab);
    expect(isWebAddress(url)).toBe(false);
    expect(await new WebUrlLauncher(target).open(url)).toBe(false);
    expect(calls).toEqual([]);
  });
});
