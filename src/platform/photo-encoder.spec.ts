import { PhotoEncoder, PhotoJob, PhotoJobAnswer } from './photo-encoder';

/** A worker stand-in: it keeps the jobs it gets and answers or fails when told. */
class FakeWorker {
  readonly jobs: PhotoJob[] = [];
  terminated = false;
  /**
   * Only these two event types have a list; registering a handler for another type would throw.
   */
  private readonly handlers: Record<string, ((event: unknown) => void)[]> = { message: [], error: [] };

  addEventListener(type: string, handler: (event: unknown) => void): void {
    this.handlers[type].push(handler);
  }

  /**
   * The transfer list is ignored, so the job's buffer stays readable here, whereas a real transfer
   * would detach it from the sender.
   */
  postMessage(job: PhotoJob): void {
    this.jobs.push(job);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(data: PhotoJobAnswer): void {
    for (const handler of this.handlers['message']) handler({ data });
  }

  crash(): void {
    for (const handler of this.handlers['error'])
      handler({ message: 'boom', preventDefault: () => undefined });
  }
}

const pixels = { rgba: new Uint8ClampedArray([1, 2, 3, 255, 4, 5, 6, 255]), width: 2, height: 1 };

describe('PhotoEncoder', () => {
  it('returns what the worker made of the pixels, one worker for every photo', async () => {
    const workers: FakeWorker[] = [];
    const encoder = new PhotoEncoder(() => {
      workers.push(new FakeWorker());
      return workers.at(-1) as unknown as Worker;
    });

    const first = encoder.encode(pixels, () => 'full colour');
    const second = encoder.encode(pixels, () => 'full colour');
    const [worker] = workers;
    // Answered in reverse, so the results come out right only if answers are matched by id, not by
    // arrival.
    worker.answer({ id: worker.jobs[1].id, base64Png: 'second' });
    worker.answer({ id: worker.jobs[0].id, base64Png: 'first' });

    expect([await first, await second]).toEqual(['first', 'second']);
    expect(workers).toHaveLength(1);
    expect(new Uint8ClampedArray(worker.jobs[0].rgba)).toEqual(pixels.rgba);
    expect([worker.jobs[0].width, worker.jobs[0].height]).toEqual([2, 1]);
  });

  it.each([
    ['cannot start', 'start'],
    ['fails to load or crashes', 'crash'],
    ['answers with an error', 'error'],
    ['never answers', 'silence'],
  ] as const)(
    'keeps the full-colour photo when the worker %s, and encodes the next one',
    async (_, fault) => {
      const log = vi.fn();
      const workers: FakeWorker[] = [];
      const encoder = new PhotoEncoder(
        () => {
          // The worker is listed before the throw, so `workers[0]` exists below and the second
          // start, finding one listed, succeeds.
          if (fault === 'start' && workers.length === 0) {
            workers.push(new FakeWorker());
            throw new Error('Worker is not defined');
          }
          workers.push(new FakeWorker());
          return workers.at(-1) as unknown as Worker;
        },
        20,
        log,
      );

      // The job is posted before `encode` first awaits, so `jobs[0]` can be answered at once; with
      // 'silence' nothing is sent and the 20 ms patience runs out.
      const photo = encoder.encode(pixels, () => 'full colour');
      const worker = workers[0];
      if (fault === 'crash') worker.crash();
      if (fault === 'error') worker.answer({ id: worker.jobs[0].id, error: 'no 2D canvas in the worker' });

      expect(await photo).toBe('full colour');
      expect(log).toHaveBeenCalledTimes(1);
      const next = encoder.encode(pixels, () => 'full colour');
      // An error answer rejects one job and keeps the worker, so this is still the first; after
      // the other faults it is a fresh one.
      const current = workers.at(-1)!;
      current.answer({ id: current.jobs.at(-1)!.id, base64Png: 'palette' });
      expect(await next).toBe('palette');
    },
  );

  it('warms up by starting the worker on a small picture, once, and leaves its failure to the next photo', async () => {
    const log = vi.fn();
    const workers: FakeWorker[] = [];
    const encoder = new PhotoEncoder(
      () => {
        workers.push(new FakeWorker());
        return workers.at(-1) as unknown as Worker;
      },
      1000,
      log,
    );

    encoder.warmUp();
    encoder.warmUp();
    expect(workers).toHaveLength(1);
    expect(workers[0].jobs).toHaveLength(1);
    expect(workers[0].jobs[0].width * workers[0].jobs[0].height).toBeLessThan(100 * 1000);
    // Ends the warm-up job and drops the worker, which is why the next photo starts a second.
    workers[0].crash();
    expect(log).not.toHaveBeenCalled();

    const photo = encoder.encode(pixels, () => 'full colour');
    expect(workers).toHaveLength(2);
    workers[1].answer({ id: workers[1].jobs[0].id, base64Png: 'palette' });
    expect(await photo).toBe('palette');
    encoder.warmUp();
    expect(workers[1].jobs).toHaveLength(1);
  });
});
