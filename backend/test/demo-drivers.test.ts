/*
 * Runs the demo driver mover against a server that requires sessions, and reads the positions back
 * through the server's own events. The fetch handed to the mover notes each URL in `sent` before
 * it makes the real request. All cases share one server, so the start positions are checked first:
 * the moving case replaces them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoDriverMover, STEPS_PER_LEG } from '../src/demo-drivers';
import { DEMO_DRIVER_IDS, DEMO_PLACES, DEPOT } from '../src/seed';
import { GET, startTestServer, type TestServer, USERS } from './harness';

describe('the demo drivers', () => {
  let server: TestServer;
  const sent: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ SESSIONS: 'required' });
  });
  afterAll(() => server.close());

  let token = '';
  // Signs in at the first call only and keeps the token, which then serves to read the position of
  // each driver.
  const lastPosition = async (driverId: string) => {
    token ||= (await server.get('login', { ...USERS.dana, isSalesRep: 'false' })).body.sessionToken as string;
    return (await server.get('trackCurrentDriverLocation', { driverId }, token)).body;
  };
  const mover = () =>
    demoDriverMover(`${server.origin}${GET}`, (url) => {
      sent.push(url);
      return fetch(url);
    });

  it.each(DEMO_DRIVER_IDS)('start with a last position: driver %s', async (driverId) => {
    const answer = await lastPosition(driverId);
    expect(answer.status).toBe('Success');
    // One decimal place accepts a difference below 0.05 degrees, so a start near the depot is
    // enough.
    expect(Number(answer['latitude'])).toBeCloseTo(DEPOT.latitude, 1);
    expect(Number(answer['longitude'])).toBeCloseTo(DEPOT.longitude, 1);
  });

  it('move from the depot to the first open stop of each driver, reporting as a phone does', async () => {
    // Signs in as the driver, takes the first location still open in the route plan and looks up
    // its coordinates by name.
    const firstStop = async (driverId: string) => {
      const { body } = await server.get('login', {
        ...(driverId === '201' ? USERS.dana : USERS.omar),
        isSalesRep: 'false',
      });
      const orders = await server.get(
        'deliveryrouting',
        { locationid: '11', isScanning: 'false', empID: driverId },
        body.sessionToken as string,
      );
      const open = (orders.body['locations'] as { status: string; name: string }[]).find(
        (order) => order.status === 'open',
      )!;
      return DEMO_PLACES[open.name];
    };
    const moving = mover();
    const seen: Record<string, number[][]> = {};
    for (let step = 0; step < STEPS_PER_LEG; step++) {
      await moving.step();
      for (const driverId of DEMO_DRIVER_IDS) {
        const answer = await lastPosition(driverId);
        (seen[driverId] ??= []).push([Number(answer['latitude']), Number(answer['longitude'])]);
      }
    }
    for (const driverId of DEMO_DRIVER_IDS) {
      const stop = await firstStop(driverId);
      const track = seen[driverId];
      // As many different positions as steps: a driver who stands still for one step fails here.
      expect(new Set(track.map(String)).size).toBe(STEPS_PER_LEG);
      // Each step closes in on the stop, and the last one arrives there.
      const distances = track.map(([lat, lng]) => Math.hypot(lat - stop.latitude, lng - stop.longitude));
      // A descending sort that changes nothing shows that the distance never grows: [3, 2, 0]
      // passes, [3, 0, 2] does not.
      expect([...distances].sort((a, b) => b - a)).toEqual(distances);
      expect(track[STEPS_PER_LEG - 1]).toEqual([stop.latitude, stop.longitude]);
    }
    const reports = sent.filter((url) => url.includes('event=currentLocationUpdate'));
    expect(reports).toHaveLength(STEPS_PER_LEG * DEMO_DRIVER_IDS.length);
    // At most five decimals may be reported.
    expect(new URL(reports[0]).searchParams.get('latitude')).toMatch(/^-?\d+(\.\d{1,5})?$/);
  });
});
