/** What the worker is asked: the photo's pixels, RGBA, row by row. */
export interface PhotoJob {
  id: number;
  rgba: ArrayBuffer;
  width: number;
  height: number;
}

export type PhotoJobAnswer = { id: number; base64Png: string } | { id: number; error: string };

export interface PhotoPixels {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A photo on a slow phone takes about a second and a half; past this the worker is taken as stuck. */
const WORKER_PATIENCE_MS = 15_000;

type WorkerLike = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/**
 * A small photo-like picture (soft shading and some grain) that takes the encoder's whole road:
 * encoding it has the worker load and compile its code before the first real photo comes.
 */
export function warmUpPicture(width = 160, height = 120) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 4) {
      const light = 0.5 + 0.5 * Math.sin(x / 17) * Math.cos(y / 13);
      const grain = ((x * 7919 + y * 104729) % 23) - 11;
      rgba[at] = 70 + 140 * light + grain;
      rgba[at + 1] = 60 + 110 * light + grain;
      rgba[at + 2] = 50 + 90 * (1 - light) + grain;
      rgba[at + 3] = 255;
    }
  }
  return { rgba, width, height };
}

const startPhotoWorker = (): WorkerLike =>
  new Worker(new URL('./photo-encoder.worker', import.meta.url), { type: 'module' });

/**
 * Turns photos into the lightest PNG that keeps the picture, in a Web Worker so that the screen
 * stays responsive. When the worker cannot do it, the photo still comes back, as full colour.
 */
export class PhotoEncoder {
  private worker: WorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (answer: PhotoJobAnswer) => void>();

  constructor(
    private readonly startWorker: () => WorkerLike = startPhotoWorker,
    private readonly patienceMs = WORKER_PATIENCE_MS,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  /**
   * Starts the worker, unless it runs, and has it encode a small picture, so that the first photo
   * does not wait for the worker's code to load and compile. A failure here is left to that photo.
   */
  warmUp(): void {
    if (this.worker) return;
    this.inWorker(warmUpPicture()).catch(() => undefined);
  }

  /** Base64 PNG without a data-URL prefix; `fullColour()` gives it when the worker fails. */
  async encode(pixels: PhotoPixels, fullColour: () => string): Promise<string> {
    try {
      return await this.inWorker(pixels);
    } catch (error) {
      this.log(`photo encoder: ${error instanceof Error ? error.message : String(error)}; kept full colour`);
      return fullColour();
    }
  }

  private inWorker({ rgba, width, height }: PhotoPixels): Promise<string> {
    const worker = this.running();
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error('the worker took too long')), this.patienceMs);
      this.pending.set(id, (answer) => {
        clearTimeout(timer);
        this.pending.delete(id);
        if ('base64Png' in answer) resolve(answer.base64Png);
        else reject(new Error(answer.error));
      });
      const copy = rgba.slice().buffer;
      const job: PhotoJob = { id, rgba: copy, width, height };
      worker.postMessage(job, [copy]);
    });
  }

  private running(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event) => {
      const answer = (event as MessageEvent<PhotoJobAnswer>).data;
      this.pending.get(answer.id)?.(answer);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`the worker failed: ${(event as ErrorEvent).message ?? 'unknown error'}`));
    });
    this.worker = worker;
    return worker;
  }

  /** Gives up on the worker and every job it holds; the next photo starts a fresh one. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const [id, settle] of [...this.pending]) settle({ id, error: error.message });
  }
}
