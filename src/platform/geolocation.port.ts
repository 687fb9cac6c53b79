import { InjectionToken } from '@angular/core';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationPort {
  /** False when the device offers no position service at all. */
  isAvailable(): boolean;
  /**
   * One position with the platform's defaults, given up after `waitMs` where the platform can be
   * told; rejects when none is delivered. May never settle.
   */
  currentPosition(waitMs: number): Promise<Position>;
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('GEOLOCATION');
