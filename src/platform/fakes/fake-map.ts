import { LatLng, MapMarker, MapOptions, MapPort, MapView } from '../map.port';

export class FakeMapMarker implements MapMarker {
  /** Whether the marker is on its map; a new marker is. */
  onMap = true;
  readonly positions: LatLng[] = [];

  constructor(
    public position: LatLng,
    readonly iconUrl: string,
    readonly iconSize: number,
    public title = '',
  ) {}

  setPosition(position: LatLng): void {
    this.position = { ...position };
    this.positions.push(this.position);
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setVisible(onMap: boolean): void {
    this.onMap = onMap;
  }
}

export class FakeMapView implements MapView {
  readonly pans: LatLng[] = [];
  readonly markers: FakeMapMarker[] = [];
  trafficLayers = 0;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}

  /** The last panned-to position, else the centre given at creation. */
  get center(): LatLng {
    return this.pans.at(-1) ?? this.options.center;
  }

  panTo(position: LatLng): void {
    this.pans.push({ ...position });
  }

  addTrafficLayer(): void {
    this.trafficLayers++;
  }

  addMarker(options: { position: LatLng; iconUrl: string; iconSize: number }): MapMarker {
    const marker = new FakeMapMarker({ ...options.position }, options.iconUrl, options.iconSize);
    this.markers.push(marker);
    return marker;
  }
}

/** Map whose script loads (or not) as told; like the real one, it makes no map before a successful load. */
export class FakeMap implements MapPort {
  /** What `load` resolves with; 'never' keeps it pending. */
  loadResult: boolean | 'never' = true;
  loadCalls = 0;
  readonly maps: FakeMapView[] = [];
  private loaded = false;

  async load(): Promise<boolean> {
    this.loadCalls++;
    const result = this.loadResult;
    if (result === 'never') return new Promise<boolean>(() => undefined);
    this.loaded = this.loaded || result;
    return result;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView | null {
    if (!this.loaded) return null;
    const map = new FakeMapView(element, { ...options, center: { ...options.center } });
    this.maps.push(map);
    return map;
  }

  get createMapCalls(): number {
    return this.maps.length;
  }

  get addMarkerCalls(): number {
    return this.maps.reduce((count, map) => count + map.markers.length, 0);
  }

  lastMap(): FakeMapView | undefined {
    return this.maps.at(-1);
  }
}
