import { Geolocation } from '@capacitor/geolocation';

import { CapacitorGeolocation } from './capacitor-geolocation';

vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));

describe('CapacitorGeolocation', () => {
  it('asks once with the platform defaults', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({
      timestamp: 0,
      coords: { latitude: 41.85, longitude: -87.65 },
    } as never);
    expect(await new CapacitorGeolocation().currentPosition()).toEqual({
      latitude: 41.85,
      longitude: -87.65,
    });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith();
  });
});
