/*
 * Checks when lazyLoad starts a load, which calls share it and what a failure leaves behind. The
 * first two tests use a loader whose promises stay pending until the test settles them, so several
 * calls can be waiting on one load. The length of its record is the number of loads started.
 */
import { describe, expect, it } from 'vitest';
import { lazyLoad } from './lazy_load';

/** A loader whose loads the test ends one by one. */
function loader() {
  const loads: { resolve: (value: string) => void; reject: (failure: Error) => void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      // The executor runs synchronously, so the entry exists as soon as the load is asked for and
      // can be settled on the next line.
      loads.push({ resolve, reject });
    });
  return { load, loads };
}

describe('lazyLoad', () => {
  it('loads when first asked, once, and shares that load between the calls that wait for it', async () => {
    const { load, loads } = loader();
    const get = lazyLoad(load);
    expect(loads).toHaveLength(0);
    const first = get();
    const second = get();
    expect(loads).toHaveLength(1);
    loads[0]?.resolve('module');
    await expect(first).resolves.toBe('module');
    await expect(second).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(loads).toHaveLength(1);
  });

  it('fails every call waiting for a failed load, then loads again on the next call', async () => {
    const { load, loads } = loader();
    const get = lazyLoad(load);
    const first = get();
    const second = get();
    loads[0]?.reject(new Error('chunk'));
    await expect(first).rejects.toThrow('chunk');
    await expect(second).rejects.toThrow('chunk');
    // Made after both rejections, when lazyLoad has already forgotten the failed promise, so this
    // call starts load 2.
    const retry = get();
    expect(loads).toHaveLength(2);
    loads[1]?.resolve('module');
    await expect(retry).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(loads).toHaveLength(2);
  });

  it('turns a loader that throws at once into a failed load, tried again next time', async () => {
    let calls = 0;
    const get = lazyLoad(() => {
      // Throws before any promise exists on call 1. Call 2 gives 2, and the last read still gives
      // 2 where a fresh load would give 3.
      if (++calls === 1) throw new Error('no import');
      return Promise.resolve(calls);
    });
    await expect(get()).rejects.toThrow('no import');
    await expect(get()).resolves.toBe(2);
    await expect(get()).resolves.toBe(2);
  });
});
