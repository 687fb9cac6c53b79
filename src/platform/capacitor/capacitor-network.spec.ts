/*
 * Checks CapacitorNetwork against a mocked plugin: the current type comes from getStatus, later
 * ones from the status handler, which the test captures and calls itself.
 */
import { Network } from '@capacitor/network';

import { CapacitorNetwork } from './capacitor-network';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn(), addListener: vi.fn() } }));

describe('CapacitorNetwork', () => {
  it('reports the connection type and each change', async () => {
    vi.mocked(Network.getStatus).mockResolvedValue({ connected: false, connectionType: 'none' });
    let onStatus!: (status: { connected: boolean; connectionType: 'wifi' }) => void;
    vi.mocked(Network.addListener).mockImplementation((async (_name: string, handler: typeof onStatus) => {
      onStatus = handler;
      return { remove: async () => undefined };
    }) as never);
    const network = new CapacitorNetwork();
    const types: string[] = [];

    expect(await network.currentType()).toBe('none');
    // The mock stores the handler before its first await, so onStatus is set as soon as onChange
    // returns.
    network.onChange((type) => types.push(type));
    onStatus({ connected: true, connectionType: 'wifi' });

    expect(types).toEqual(['wifi']);
  });
});
