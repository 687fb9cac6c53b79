import { CameraPort, PictureOutcome, PictureRequest } from '../camera.port';

/** A 1×1 PNG, as Base64 without prefix. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Camera that answers from a queue of outcomes; once empty, every call gives `outcome`. */
export class FakeCamera implements CameraPort {
  readonly requests: PictureRequest[] = [];
  readonly queue: PictureOutcome[] = [];
  outcome: PictureOutcome = { kind: 'picture', base64Png: TINY_PNG_BASE64 };
  warmUps = 0;

  /** Adds outcomes to the queue. */
  enqueue(...outcomes: PictureOutcome[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  async warmUp(): Promise<void> {
    this.warmUps++;
  }

  async getPicture(request: PictureRequest): Promise<PictureOutcome> {
    this.requests.push({ ...request });
    return { ...(this.queue.shift() ?? this.outcome) };
  }
}
