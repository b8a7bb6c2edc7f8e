/*
 * Exercises a part of a screen whose code is fetched on demand, driven through a `wanted` ref and
 * a mocked `load`. One test turns the ref on, off and on again to show that a single fetch serves
 * both; the other lets the first fetch fail and the second succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/platform/testing/fake';
import { lazyPart } from './lazyPart';

/**
 * The watcher runs from Vue's queue and the mocked fetch settles in later microtasks, so several
 * rounds are awaited before a test looks at the result.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('lazyPart', () => {
  it('fetches its part once, the first time it is wanted', async () => {
    const wanted = ref(false);
    const part = { name: 'Part' };
    const load = vi.fn(() => Promise.resolve({ default: part }));
    const got = lazyPart(() => wanted.value, load);
    await settle();
    expect([load.mock.calls.length, got.value]).toEqual([0, undefined]);
    wanted.value = true;
    await settle();
    expect(got.value).toBe(part);
    wanted.value = false;
    await settle();
    wanted.value = true;
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that fails (offline) gives the part up, and asking again tries again', async () => {
    const wanted = ref(true);
    const part = { name: 'Part' };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: part });
    // Giving up has to turn `wanted` off: were it still true, setting it to true below would be no
    // change, and the watcher would not ask again.
    const failed = vi.fn(() => (wanted.value = false));
    const phone = new FakePlatform();
    setPlatform(phone);
    const got = lazyPart(() => wanted.value, load, failed);
    await settle();
    expect([failed.mock.calls.length, got.value]).toEqual([1, undefined]);
    expect(phone.logs).toEqual([['failed:', 'offline']]);
    wanted.value = true;
    await settle();
    expect([load.mock.calls.length, got.value]).toEqual([2, part]);
  });
});
