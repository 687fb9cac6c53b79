import { Geolocation } from '@capacitor/geolocation';

import { GeolocationPort, Position } from '../geolocation.port';

export class CapacitorGeolocation implements GeolocationPort {
  /** The plugin is always there on a device; a switched-off service shows as a refused request. */
  isAvailable(): boolean {
    return true;
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
