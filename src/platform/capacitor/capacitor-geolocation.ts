import { Geolocation, type PositionOptions } from '@capacitor/geolocation';

import { GeolocationPort, Position } from '../geolocation.port';

/**
 * The plugin gives up after 10 s unless told otherwise, which a cold GPS often needs more than.
 * The app asks for a position every two minutes: wait as long as possible, yet end before the
 * next request, so requests never pile up.
 */
const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: 0,
  timeout: 115_000,
  // Android's update interval would follow the time-out; keep it where the plugin's defaults put it.
  interval: 10_000,
};

export class CapacitorGeolocation implements GeolocationPort {
  /** The plugin is always there on a device; a switched-off service shows as a refused request. */
  isAvailable(): boolean {
    return true;
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
