import { BackgroundPositionPort, PositionAccess } from '../background-position.port';

/**
 * The browser keeps no position watch in the background: the two-minute timer and the one-shot
 * position do the reporting, and the browser asks for access at the first position itself.
 */
export class NoBackgroundPosition implements BackgroundPositionPort {
  readonly canWatch = false;

  async access(): Promise<PositionAccess> {
    return 'prompt';
  }

  async requestAccess(): Promise<PositionAccess> {
    return 'prompt';
  }

  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  async openSettings(): Promise<void> {}

  onForeground(): () => void {
    return () => undefined;
  }
}
