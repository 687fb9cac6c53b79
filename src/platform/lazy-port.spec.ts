/*
 * Checks that a lazy port fetches its adapter once, holds early calls until it arrives, recovers
 * from a failed fetch and exposes nothing but the port's methods. A small counter stands behind
 * the port; its running sum shows both that calls reach the same adapter and in which order.
 */
import { lazyPort } from './lazy-port';

interface Counter {
  add(step: number): Promise<number>;
  total(): Promise<number>;
}

class RealCounter implements Counter {
  private sum = 0;
  async add(step: number): Promise<number> {
    this.sum += step;
    return this.sum;
  }
  async total(): Promise<number> {
    return this.sum;
  }
}

const METHODS = { add: true, total: true } as const;

describe('lazyPort', () => {
  it('fetches the adapter once, at creation, and lets calls made before it arrives wait for it', async () => {
    let arrive!: (adapter: Counter) => void;
    const load = vi.fn(() => new Promise<Counter>((resolve) => (arrive = resolve)));
    const counter = lazyPort<Counter>(load, METHODS);
    expect(load).toHaveBeenCalledTimes(1);

    const first = counter.add(2);
    const second = counter.add(3);
    arrive(new RealCounter());
    // The waiting calls run in the order they were made: 0 + 2 gives 2, then 2 + 3 gives 5.
    expect([await first, await second]).toEqual([2, 5]);
    expect(await counter.total()).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the calls of a failed fetch and fetches again at the next call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new RealCounter());
    const counter = lazyPort<Counter>(load, METHODS);
    // This call shares the fetch begun at creation, so both fail together and `load` has run only
    // once so far.
    await expect(counter.add(1)).rejects.toThrow('offline');
    expect(warn).toHaveBeenCalled();

    // The sum is 4, not 5, because the rejected `add(1)` never reached the adapter.
    expect(await counter.add(4)).toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers only the port methods, so it is no promise itself and has no stray hooks', async () => {
    const counter = lazyPort<Counter>(async () => new RealCounter(), METHODS);
    expect(Object.keys(counter).sort()).toEqual(['add', 'total']);
    // A port that answered to `then` would be taken for a promise and unwrapped here instead of
    // coming back as itself.
    expect(await Promise.resolve(counter)).toBe(counter);
  });
});
