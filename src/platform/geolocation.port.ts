import { InjectionToken } from '@angular/core';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationPort {
  /** False when the device offers no position service at all. */
  isAvailable(): boolean;
  /** One position with the platform's defaults; rejects when none is delivered. May never settle. */
  currentPosition(): Promise<Position>;
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('GEOLOCATION');
