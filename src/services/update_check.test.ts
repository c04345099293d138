/*
 * Runs `check`, `announcedBuild` and `offerText` against a fake manifest fetch, with no network.
 * `run` fixes the installed build at 170 and leaves the timeout at its default, so a case states
 * just the manifest and, where it matters, the answer about the stack. Expected offers start from
 * the defaults in `offer`, and refused or failed manifests are expected as null, never as a
 * rejection. The two tests about the time limit switch to fake timers before calling `run`, since
 * the timeout is armed inside that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../json';
import {
  announcedBuild,
  check,
  DEFAULT_UPDATE_MESSAGE,
  offerText,
  type ManifestFetch,
  type UpdateOffer,
} from './update_check';

const URL_OK = 'https://dl.korvane.example/download/korvane-171.apk';

/** A manifest answered with this status and body; `calls` keeps what was asked. */
function served(body: string | null, status = 200) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch: ManifestFetch = (url, init) => {
    calls.push({ url, init });
    // A status such as 204 or 304 forbids a body: `new Response` throws if given one. `check`
    // would turn that throw into null too, and the row would pass without reaching the status
    // test, hence the null bodies in those rows.
    return Promise.resolve(new Response(body, { status }));
  };
  return { fetch, calls };
}

/**
 * `fields` is spread last, so a case can override the address. JSON.stringify writes an infinite
 * number as null, so the 1e400 case spells its JSON by hand.
 */
const manifest = (fields: Record<string, unknown>) =>
  JSON.stringify({ download_url: URL_OK, ...fields });

/**
 * With 170 installed, 171 is the lowest build that gives an offer.
 */
function run(fetch: ManifestFetch, stillInStack = () => true) {
  return check({
    manifestUrl: 'https://dl.korvane.example/download/version.json',
    installedBuild: 170,
    fetch,
    stillInStack,
  });
}

/**
 * The version is not derived from `build` here: a case expecting build 172 has to pass '172' as
 * the version as well.
 */
const offer = (fields: Partial<UpdateOffer> = {}): UpdateOffer => ({
  build: 171,
  required: false,
  message: DEFAULT_UPDATE_MESSAGE,
  version: '171',
  downloadUrl: URL_OK,
  ...fields,
});

// Done in a hook so that a test failing halfway doesn't leave fake timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('check', () => {
  // A null looks the same whichever step refused, so the refusal rows keep the rest of the
  // manifest valid where they can: status 500 carries a body that would give an offer with 200.
  // Truncation comes before the comparison: "171.9" becomes 171 and is offered over 170, while
  // "170.9" becomes 170 and is not.
  it.each<[string, string | null, number, UpdateOffer | null]>([
    ['build 170: current', manifest({ build: 170 }), 200, null],
    ['build 171: optional', manifest({ build: 171 }), 200, offer()],
    ['build as the text "171"', manifest({ build: '171' }), 200, offer()],
    ['build 171.9, truncated', '{"build": 171.9, "download_url": "' + URL_OK + '"}', 200, offer()],
    ['build "171.9" as text', manifest({ build: '171.9' }), 200, offer()],
    ['build "170.9" as text, truncated to 170', manifest({ build: '170.9' }), 200, null],
    ['build absent', manifest({}), 200, null],
    ['build not a number', manifest({ build: 'v171' }), 200, null],
    ['build a boolean', manifest({ build: true }), 200, null],
    ['build beyond any number', '{"build": 1e400, "download_url": "' + URL_OK + '"}', 200, null],
    [
      'required true',
      manifest({ build: 172, required: true }),
      200,
      offer({ build: 172, version: '172', required: true }),
    ],
    ['required as the text "true"', manifest({ build: 171, required: 'true' }), 200, offer()],
    ['required as 1', manifest({ build: 171, required: 1 }), 200, offer()],
    [
      'message and version given',
      manifest({ build: 171, message: 'Plus rapide.', version: '2.4.0' }),
      200,
      offer({ message: 'Plus rapide.', version: '2.4.0' }),
    ],
    [
      'message and version of other types',
      manifest({ build: 171, message: 42, version: 2.5 }),
      200,
      offer({ message: '42', version: '2.5' }),
    ],
    [
      'message and version null',
      manifest({ build: 171, message: null, version: null }),
      200,
      offer(),
    ],
    ['status 204', null, 204, null],
    ['status 304', null, 304, null],
    ['status 500 with a valid manifest', manifest({ build: 171 }), 500, null],
    ['a body that is not JSON', '<html>Page introuvable</html>', 200, null],
    ['a JSON array', '[{"build": 171}]', 200, null],
    ['download_url missing', JSON.stringify({ build: 171 }), 200, null],
    ['download_url not a text', JSON.stringify({ build: 171, download_url: 7 }), 200, null],
    [
      'download_url not an address',
      manifest({ build: 171, download_url: 'pas une adresse' }),
      200,
      null,
    ],
    ['download_url relative', manifest({ build: 171, download_url: '/download/' }), 200, null],
    [
      'download_url over http',
      manifest({ build: 171, download_url: 'http://dl.example/k.apk' }),
      200,
      offer({ downloadUrl: 'http://dl.example/k.apk' }),
    ],
    [
      'download_url intent:',
      manifest({ build: 171, download_url: 'intent://scan#Intent;end' }),
      200,
      null,
    ],
    [
      'download_url file:',
      manifest({ build: 171, download_url: 'file:///sdcard/k.apk' }),
      200,
      null,
    ],
    [
      'download_url javascript:',
      manifest({ build: 171, download_url: 'javascript:alert(1)' }),
      200,
      null,
    ],
  ])('%s', async (_case, body, status, expected) => {
    expect(await run(served(body, status).fetch)).toEqual(expected);
  });

  it('asks once, outside the backend client: a plain GET without credentials or cache', async () => {
    const { fetch, calls } = served(manifest({ build: 171 }));
    await run(fetch);
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls as [{ url: string; init: RequestInit }];
    expect(url).toBe('https://dl.korvane.example/download/version.json');
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-store' });
    // toMatchObject ignores properties it isn't given, so the absence of headers and body needs
    // its own checks.
    expect(init.headers).toBeUndefined();
    expect(init.body).toBeUndefined();
  });

  it.each([
    ['replaced meanwhile', false, null],
    ['still in the stack', true, offer()],
  ])(
    'offers nothing once the first screen has left the stack: %s',
    async (_case, kept, expected) => {
      const stillInStack = vi.fn(() => kept);
      expect(await run(served(manifest({ build: 171 })).fetch, stillInStack)).toEqual(expected);
      // Shows that the null or the offer followed from the stack's answer and not from an earlier
      // step.
      expect(stillInStack).toHaveBeenCalled();
    },
  );

  // 170 is not above 170, so `check` returns before it reaches the stack question.
  it('does not ask about the stack for a current installation', async () => {
    const stillInStack = vi.fn(() => true);
    await run(served(manifest({ build: 170 })).fetch, stillInStack);
    expect(stillInStack).not.toHaveBeenCalled();
  });

  it('gives up silently on no network', async () => {
    const fetch: ManifestFetch = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await run(fetch)).toBeNull();
  });

  it('gives up after 8 seconds and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch: ManifestFetch = (_url, init) => {
      signal = init.signal ?? undefined;
      // Never settles and ignores the signal, so the race against the timeout is the one thing
      // that can end the check.
      return new Promise(() => {});
    };
    // Null is a real outcome of `check`, so "not finished yet" needs a value of its own.
    let outcome: UpdateOffer | null | 'waiting' = 'waiting';
    void run(fetch).then((result) => (outcome = result));
    // Stops one millisecond short of the limit; the next step reaches exactly 8000. The async
    // variant also lets pending promise callbacks run, without which `outcome` would lag behind
    // the timers.
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcome).toBe('waiting');
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
    expect(signal?.aborted).toBe(true);
  });

  it('takes a manifest whose body comes within the 8 seconds', async () => {
    vi.useFakeTimers();
    const fetch: ManifestFetch = () =>
      new Promise((resolve) => {
        setTimeout(() => resolve(new Response(manifest({ build: 171 }))), 7900);
      });
    const result = run(fetch);
    // The clock must move before the result is awaited, or the await would hang on a frozen timer.
    await vi.advanceTimersByTimeAsync(7900);
    expect(await result).toEqual(offer());
    // The fake's own timer has fired by now, so a remaining one would be the timeout left
    // uncleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('announcedBuild', () => {
  // The pattern decides before Number does: Number would read "0x200" as 512 and accept
  // "Infinity", yet both give 0 here. Truncation goes towards zero, so "-3.5" gives -3, not -4.
  it.each([
    ['171', 171],
    [' 172 ', 172],
    ['171.9', 171],
    ['-3.5', -3],
    ['1.71e2', 171],
    ['', 0],
    ['17l', 0],
    ['0x200', 0],
    ['Infinity', 0],
  ])('reads "%s" as %d', (text, build) => {
    expect(announcedBuild(text)).toBe(build);
  });

  it('reads a decoded number as written', () => {
    expect(announcedBuild(parseJson('171.0'))).toBe(171);
  });
});

describe('offerText', () => {
  it('puts the version after a blank line', () => {
    expect(offerText(offer({ message: 'Corrections.', version: '2.4.0' }))).toBe(
      'Corrections.\n\nVersion : 2.4.0',
    );
  });
});
