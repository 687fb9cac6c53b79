import type { ClockPort } from '../clock.port';
import {
  BackgroundPositionPort,
  Fix,
  PositionAccess,
  WatchEnd,
  WatchListener,
} from '../background-position.port';
import type { Position } from '../geolocation.port';

/**
 * Position watch set by hand. Off by default (as in the browser); `phone()` turns it into a phone's
 * watch whose access the test chooses, whose fixes it delivers, and which it can end. Fixes are
 * stamped with the clock's time.
 */
export class FakeBackgroundPosition implements BackgroundPositionPort {
  canWatch = false;
  /** Access now, and what the system prompt answers. */
  accessState: PositionAccess = 'granted';
  promptAnswer: PositionAccess = 'granted';
  prompts = 0;
  starts = 0;
  stops = 0;
  settingsOpened = 0;
  private listener: WatchListener | null = null;
  private readonly foregroundListeners = new Set<() => void>();

  constructor(private readonly clock: ClockPort) {}

  phone(access: PositionAccess = 'granted', promptAnswer: PositionAccess = 'granted'): this {
    this.canWatch = true;
    this.accessState = access;
    this.promptAnswer = promptAnswer;
    return this;
  }

  isWatching(): boolean {
    return this.listener !== null;
  }

  /** A fix taken now, delivered to the running watch (dropped when none runs). */
  deliver(position: Position & { accuracy?: number } = { latitude: 40.7128, longitude: -74.006 }): Fix {
    const fix = { ...position, time: this.clock.now() };
    this.listener?.fix(fix);
    return fix;
  }

  /** The watch ends by itself. */
  end(reason: WatchEnd): void {
    const listener = this.listener;
    this.listener = null;
    listener?.ended(reason);
  }

  /** The app comes back to the front. */
  toForeground(): void {
    for (const listener of [...this.foregroundListeners]) listener();
  }

  async access(): Promise<PositionAccess> {
    return this.accessState;
  }

  async requestAccess(): Promise<PositionAccess> {
    this.prompts++;
    if (this.accessState === 'prompt') this.accessState = this.promptAnswer;
    return this.accessState;
  }

  async start(listener: WatchListener): Promise<void> {
    this.starts++;
    if (this.accessState !== 'granted') {
      listener.ended('refused');
      return;
    }
    this.listener = listener;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.listener = null;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  onForeground(listener: () => void): () => void {
    const own = () => listener();
    this.foregroundListeners.add(own);
    return () => this.foregroundListeners.delete(own);
  }
}
