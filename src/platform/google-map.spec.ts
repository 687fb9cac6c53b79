/*
 * Checks how GoogleMap loads the Maps script and what it asks of google.maps, without a network or
 * a real map. The script loader is passed in as a stub, so a test decides whether and when a load
 * ends. The map test also puts recording classes on the global object, which the adapter reads
 * when it creates a map, a layer or a marker. After each test the real timers return and the
 * global goes, so fakes do not leak into the next one.
 */
import { GoogleMap } from './google-map';

/** Just enough of google.maps to see what the adapter asks of it. */
function installFakeMaps() {
  // Each `maps` entry is the whole argument list of one Map construction; each `markers` entry
  // pairs the options with that marker's own `setMap`, so calls can be told apart by marker.
  const made = {
    maps: [] as unknown[][],
    markers: [] as { options: unknown; setMap: ReturnType<typeof vi.fn> }[],
  };
  // One spy serves every TrafficLayer, because the adapter hands back no reference to the layer it
  // makes.
  const traffic = vi.fn();
  const maps = {
    ControlPosition: { LEFT_CENTER: 'LEFT_CENTER' },
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Map: class {
      panTo = vi.fn();
      constructor(...args: unknown[]) {
        made.maps.push(args);
      }
    },
    Marker: class {
      setMap = vi.fn();
      setPosition = vi.fn();
      setTitle = vi.fn();
      constructor(options: unknown) {
        made.markers.push({ options, setMap: this.setMap });
      }
    },
    TrafficLayer: class {
      setMap = traffic;
    },
  };
  (globalThis as unknown as { google: unknown }).google = { maps };
  return { made, traffic };
}

const options = {
  center: { lat: 41.85, lng: -87.65 },
  zoom: 16,
  zoomControlLeftCenter: true,
  streetViewControl: false,
};

describe('GoogleMap', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { google?: unknown }).google;
  });

  it('does not load without a key, and makes no map before loading', async () => {
    const loader = vi.fn(async () => undefined);
    const map = new GoogleMap(() => '', loader);
    expect(await map.load()).toBe(false);
    expect(loader).not.toHaveBeenCalled();
    expect(map.createMap(document.createElement('div'), options)).toBeNull();
  });

  it('gives up after 10 s, yet a later call sees a load that finished meanwhile', async () => {
    vi.useFakeTimers();
    // Set while `load()` is still running synchronously, as it calls the loader before its first
    // await, so `finish` is ready once `first` exists.
    let finish!: () => void;
    const loader = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const map = new GoogleMap(() => 'key-1', loader);

    const first = map.load();
    // Exactly the adapter's limit: the time-out wins the race, and the async form also lets the
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toBe(false);

    // The time-out left the pending script promise in place, so the second `load()` joins it
    // instead of calling the loader again.
    finish();
    expect(await map.load()).toBe(true);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith('key-1');
  });

  it('resolves false when the script fails, and tries again on the next call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const map = new GoogleMap(() => 'key', loader);
    expect(await map.load()).toBe(false);
    // The rejection cleared the remembered script promise, which is why this call reaches the
    // loader's second, successful answer.
    expect(await map.load()).toBe(true);
    warn.mockRestore();
  });

  it('creates the map with the left-centre zoom control, a traffic layer and scaled marker icons', async () => {
    const { made, traffic } = installFakeMaps();
    const map = new GoogleMap(
      () => 'key',
      async () => undefined,
    );
    await map.load();
    const element = document.createElement('div');

    const view = map.createMap(element, options)!;
    view.addTrafficLayer();
    const marker = view.addMarker({
      position: options.center,
      iconUrl: 'assets/imgs/truck_top.png',
      iconSize: 48,
    });
    marker.setVisible(false);

    expect(made.maps[0]).toEqual([
      element,
      {
        center: options.center,
        zoom: 16,
        streetViewControl: false,
        zoomControl: true,
        zoomControlOptions: { position: 'LEFT_CENTER' },
      },
    ]);
    expect(traffic).toHaveBeenCalledTimes(1);
    expect(made.markers[0].options).toMatchObject({
      position: options.center,
      icon: { url: 'assets/imgs/truck_top.png', scaledSize: { width: 48, height: 48 } },
    });
    // Hiding a marker takes it off the map with `setMap(null)`; the marker itself is kept and can
    // be shown again.
    expect(made.markers[0].setMap).toHaveBeenCalledWith(null);
  });
});
