import { Geolocation } from '@capacitor/geolocation';

import { CapacitorGeolocation } from './capacitor-geolocation';

vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));

/** What the caller allows for the wait (the app: almost a report period). */
const WAIT_MS = 115_000;

describe('CapacitorGeolocation', () => {
  it('asks once for a fresh, ordinary-accuracy position and waits for it as long as the caller allows', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({
      timestamp: 0,
      coords: { latitude: 41.85, longitude: -87.65 },
    } as never);
    expect(await new CapacitorGeolocation().currentPosition(WAIT_MS)).toEqual({
      latitude: 41.85,
      longitude: -87.65,
    });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    const options = vi.mocked(Geolocation.getCurrentPosition).mock.calls[0][0]!;
    expect(options).toMatchObject({ enableHighAccuracy: false, maximumAge: 0 });
    // The plugin's own default gives up after 10 s.
    expect(options.timeout).toBe(WAIT_MS);
    // Left unset, Android's update interval would follow the long time-out.
    expect(options.interval).toBe(10_000);
  });
});
