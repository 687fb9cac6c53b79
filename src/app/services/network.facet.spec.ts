/*
 * Runs NetworkFacet against a fake network port and checks that its type, its offline answer and
 * its listener calls agree. Changes enter through the port, so the expectations cover the path
 * from an event to the signal and on to the listeners. The last case puts in a hand-made port to
 * choose the order in which an event and the first read arrive.
 */
import { TestBed } from '@angular/core/testing';

import { ConnectionType, NETWORK, NetworkPort } from '../../platform/network.port';
import { provideTestPlatform, testPlatform } from '../../testing';
import { NetworkFacet } from './network.facet';

function setUp(network: ConnectionType = 'wifi') {
  TestBed.configureTestingModule({ providers: [provideTestPlatform({ network })] });
  return { facet: TestBed.inject(NetworkFacet), port: testPlatform().network };
}

describe('NetworkFacet', () => {
  it('reads the type at start and follows changes, telling listeners of each connect and disconnect', async () => {
    const { facet, port } = setUp('none');
    await facet.init();
    await facet.init();
    expect(port.listenerCount()).toBe(1);
    expect(facet.isOffline()).toBe(true);
    const seen: boolean[] = [];
    const stop = facet.onChange((online) => seen.push(online));
    port.goOnline('wifi');
    port.goOnline('cellular');
    port.goOffline();
    port.goOffline();
    expect(facet.type()).toBe('none');
    port.goOnline();
    stop();
    port.goOffline();
    // Six changes give three calls: cellular after wifi and the second offline do not cross the
    // online/offline line, and the last change comes after stop.
    expect(seen).toEqual([true, false, true]);
  });

  it('refresh reads the platform afresh', async () => {
    const { facet, port } = setUp('wifi');
    await facet.init();
    port.type = 'none';
    expect(facet.isOffline()).toBe(false);
    await expect(facet.refresh()).resolves.toBe('none');
    expect(facet.isOffline()).toBe(true);
  });

  it('keeps a change event that arrives while the first read is still under way', async () => {
    let answer!: (type: ConnectionType) => void;
    let listener!: (type: ConnectionType) => void;
    const slow: NetworkPort = {
      currentType: () => new Promise((resolve) => (answer = resolve)),
      onChange: (own) => ((listener = own), () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [provideTestPlatform(), { provide: NETWORK, useValue: slow }],
    });
    const facet = TestBed.inject(NetworkFacet);
    const started = facet.init();
    // init runs synchronously up to the awaited read, so listener and answer are both set by now.
    // The event raises the counter that refresh noted beforehand, and the later wifi answer is
    // dropped.
    listener('none');
    answer('wifi');
    await started;
    expect(facet.type()).toBe('none');
  });
});
