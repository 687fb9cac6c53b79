import { Geolocation, type PositionOptions } from '@capacitor/geolocation';

import { GeolocationPort, Position } from '../geolocation.port';

/** Ordinary accuracy and a fresh fix; the wait comes from the caller, who knows the report period. */
const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: 0,
  // Android's update interval would follow the time-out; keep it where the plugin's defaults put it.
  interval: 10_000,
};

export class CapacitorGeolocation implements GeolocationPort {
  /** The plugin is always there on a device; a switched-off service shows as a refused request. */
  isAvailable(): boolean {
    return true;
  }

  /** The plugin gives up after 10 s unless told otherwise, which a cold GPS often needs more than. */
  async currentPosition(waitMs: number): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({ ...POSITION_OPTIONS, timeout: waitMs });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
