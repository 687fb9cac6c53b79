import { Geolocation } from '@capacitor/geolocation';

import { CapacitorGeolocation } from './capacitor-geolocation';

vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));

/** How often the app asks for a position. */
const REPORT_PERIOD_MS = 120_000;

describe('CapacitorGeolocation', () => {
  it('asks once for a fresh, ordinary-accuracy position and waits for it almost until the next report', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({
      timestamp: 0,
      coords: { latitude: 41.85, longitude: -87.65 },
    } as never);
    expect(await new CapacitorGeolocation().currentPosition()).toEqual({
      latitude: 41.85,
      longitude: -87.65,
    });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    const options = vi.mocked(Geolocation.getCurrentPosition).mock.calls[0][0]!;
    expect(options).toMatchObject({ enableHighAccuracy: false, maximumAge: 0 });
    // The plugin's own default gives up after 10 s.
    expect(options.timeout).toBeGreaterThanOrEqual(110_000);
    expect(options.timeout).toBeLessThan(REPORT_PERIOD_MS);
    // Left unset, Android's update interval would follow the long time-out.
    expect(options.interval).toBe(10_000);
  });
});
