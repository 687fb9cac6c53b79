/*
 * Answers position requests from one scripted behaviour, which the chainable setters replace and
 * which stays in force until the next change; a promise already handed out keeps its outcome.
 */
import { GeolocationPort, Position } from '../geolocation.port';

type Behaviour =
  { kind: 'deliver'; position: Position } | { kind: 'refuse'; error: Error } | { kind: 'never' };

/** Position service set by hand: delivers a position, refuses, or never answers. */
export class FakeGeolocation implements GeolocationPort {
  /**
   * Read only by `isAvailable`; `currentPosition` answers the same way when this is false.
   */
  available = true;
  requests = 0;
  /** How long the last request was to be waited for. */
  lastWaitMs: number | undefined;
  private behaviour: Behaviour = { kind: 'deliver', position: { latitude: 40.7128, longitude: -74.006 } };

  deliver(position: Position): this {
    this.behaviour = { kind: 'deliver', position };
    return this;
  }

  refuse(message = 'User denied Geolocation'): this {
    this.behaviour = { kind: 'refuse', error: new Error(message) };
    return this;
  }

  neverSettle(): this {
    this.behaviour = { kind: 'never' };
    return this;
  }

  isAvailable(): boolean {
    return this.available;
  }

  currentPosition(waitMs: number): Promise<Position> {
    this.requests++;
    this.lastWaitMs = waitMs;
    const behaviour = this.behaviour;
    switch (behaviour.kind) {
      case 'deliver':
        // A copy, so a caller that changes its answer leaves the scripted position intact.
        return Promise.resolve({ ...behaviour.position });
      case 'refuse':
        return Promise.reject(behaviour.error);
      case 'never':
        // No timer runs here: the promise stays pending even after `waitMs` has passed.
        return new Promise<Position>(() => undefined);
    }
  }
}
