import { LatLng, MapMarker, MapOptions, MapPort, MapView } from './map.port';

const LOAD_LIMIT_MS = 10_000;

/** Loads the Maps script with the key and resolves once the maps library is there. */
export type MapsScriptLoader = (key: string) => Promise<unknown>;

/** The loader itself is fetched only when a key asks for the map, not with the sign-in screen. */
const loadMapsScript: MapsScriptLoader = async (key) => {
  const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
  setOptions({ key, v: 'weekly' });
  return importLibrary('maps');
};

class GoogleMapMarker implements MapMarker {
  constructor(
    private readonly marker: google.maps.Marker,
    private readonly map: google.maps.Map,
  ) {}

  setPosition(position: LatLng): void {
    this.marker.setPosition(position);
  }

  setTitle(title: string): void {
    this.marker.setTitle(title);
  }

  setVisible(onMap: boolean): void {
    this.marker.setMap(onMap ? this.map : null);
  }
}

class GoogleMapView implements MapView {
  constructor(private readonly map: google.maps.Map) {}

  panTo(position: LatLng): void {
    this.map.panTo(position);
  }

  addTrafficLayer(): void {
    new google.maps.TrafficLayer().setMap(this.map);
  }

  addMarker(options: { position: LatLng; iconUrl: string; iconSize: number }): MapMarker {
    const marker = new google.maps.Marker({
      map: this.map,
      position: options.position,
      icon: { url: options.iconUrl, scaledSize: new google.maps.Size(options.iconSize, options.iconSize) },
    });
    return new GoogleMapMarker(marker, this.map);
  }
}

/** Google Maps JavaScript API, loaded once with the build's key. */
export class GoogleMap implements MapPort {
  private script: Promise<unknown> | null = null;
  private loaded = false;

  /** `key` is read at the first load, so a key set by the runtime configuration counts. */
  constructor(
    private readonly key: () => string,
    private readonly loadScript: MapsScriptLoader = loadMapsScript,
  ) {}

  async load(): Promise<boolean> {
    if (this.loaded) return true;
    const key = this.key();
    if (!key) return false;
    // One script load for the whole run; a slow one may still finish and serve a later call.
    this.script ??= this.loadScript(key).then(() => (this.loaded = true));
    this.script.catch((error: unknown) => {
      console.warn('Google Maps script did not load', error);
      this.script = null;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), LOAD_LIMIT_MS)));
    try {
      return await Promise.race([this.script.then(() => true), limit]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  createMap(element: HTMLElement, options: MapOptions): MapView | null {
    if (!this.loaded) return null;
    const map = new google.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      streetViewControl: options.streetViewControl,
      ...(options.zoomControlLeftCenter
        ? { zoomControl: true, zoomControlOptions: { position: google.maps.ControlPosition.LEFT_CENTER } }
        : {}),
    });
    return new GoogleMapView(map);
  }
}
