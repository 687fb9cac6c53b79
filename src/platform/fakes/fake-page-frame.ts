/*
 * Passes each emitted message synchronously to the current listeners.
 */
import { FrameMessage, PageFramePort } from '../page-frame.port';

/** Frame messages sent by the test with `emit`. */
export class FakePageFrame implements PageFramePort {
  private readonly listeners = new Set<(message: FrameMessage) => void>();

  onMessage(listener: (message: FrameMessage) => void): () => void {
    // A fresh wrapper per call lets the same function subscribe twice, each unsubscribe removing
    // only its own entry.
    const own = (message: FrameMessage) => listener(message);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  emit(message: FrameMessage): void {
    // Iterates a copy, so listeners added during delivery miss this message.
    for (const listener of [...this.listeners]) listener(message);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
