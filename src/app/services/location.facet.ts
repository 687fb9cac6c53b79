import { Injectable } from '@angular/core';

/** The last reported position of a driver, as the back end answered it. */
export interface DriverPosition {
  latitude: number;
  longitude: number;
  /** When the position was reported (ISO 8601), where the back end says so. */
  time?: string;
  answer: Record<string, unknown>;
}

/** Result of a position query made while offline: nothing was sent. */
export const NO_REQUEST = 'no-request';

/** The phone's periodic position report and the query for a driver's last position. */
@Injectable({ providedIn: 'root' })
export class LocationFacet {
  /** One report, fire-and-forget. */
  sendForeGroundLocation(): void {
    throw new Error('not built yet');
  }
  /** Starts the app-wide 120000 ms report timer unless it is running already. */
  startPositionTimer(): void {
    throw new Error('not built yet');
  }
  isPositionTimerRunning(): boolean {
    throw new Error('not built yet');
  }
  /**
   * Completes with the position, or NO_REQUEST when offline (after the network-error toast);
   * rejects with the answer's message, "" for an empty or unusable answer, or
   * "Error while getting drivers location".
   */
  getDriverLocation(_driverId: string): Promise<DriverPosition | typeof NO_REQUEST> {
    throw new Error('not built yet');
  }
}
