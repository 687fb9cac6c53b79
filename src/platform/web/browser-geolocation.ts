import { GeolocationPort, Position } from '../geolocation.port';

export class BrowserGeolocation implements GeolocationPort {
  isAvailable(): boolean {
    return 'geolocation' in navigator;
  }

  /** The browser's defaults: no high accuracy, no time limit, no cached position. */
  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || `position error ${error.code}`)),
      ),
    );
  }
}
