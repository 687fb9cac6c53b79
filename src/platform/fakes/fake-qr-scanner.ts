import { QrScannerPort, ScanKind, ScanOutcome } from '../qr-scanner.port';

/** Scanner whose outcome is set beforehand; cancels (empty text) unless told otherwise. */
export class FakeQrScanner implements QrScannerPort {
  /** The outcome of every scan once the queue is empty. */
  outcome: ScanOutcome = { kind: 'text', text: '' };
  /** Outcomes used first, one per scan. */
  readonly queue: ScanOutcome[] = [];
  scans = 0;
  /** The kind each scan asked for. */
  readonly kinds: ScanKind[] = [];

  returnText(text: string): this {
    this.outcome = { kind: 'text', text };
    return this;
  }

  returnError(message: string): this {
    this.outcome = { kind: 'error', message };
    return this;
  }

  cancel(): this {
    return this.returnText('');
  }

  async scan(kind: ScanKind = 'qr'): Promise<ScanOutcome> {
    this.scans++;
    this.kinds.push(kind);
    return { ...(this.queue.shift() ?? this.outcome) };
  }
}
