// An hour in the pocket: the app's position reports with the screen off, the web view's own timers
// asleep and only the position watch's fixes (one every 10 s) waking the app, on the fake clock with
// the fake watch; at the end the app comes back to the front and its sleeping timer catches up.
// Counts the reports sent and the fixes sent more than once, then replays the reports against the
// reference back end over plain sockets, each with the session token the driver's sign-in got where
// the back end issues one: the bytes of each request (request line, Host, Accept, Connection, as a
// bare native client sends them; a phone's client adds its own User-Agent) and of each answer,
// without TLS.
import '@angular/compiler';
import { connect } from 'node:net';

import { EnvironmentInjector, Injector, createEnvironmentInjector, ɵINJECTOR_SCOPE } from '@angular/core';

import { startBackend } from '../e2e/support/servers';
import { LocationFacet } from '../src/app/services/location.facet';
import { NetworkFacet } from '../src/app/services/network.facet';
import { SettingsFacet } from '../src/app/services/settings.facet';
import { BACKGROUND_POSITION } from '../src/platform/background-position.port';
import { CLOCK } from '../src/platform/clock.port';
import { HTTP_CLIENT } from '../src/platform/http.port';
import type { FakeBackgroundPosition, FakeClock, FakeHttpClient } from '../src/platform/fakes';
import { textResponse } from '../src/testing/builders';
import { provideTestPlatform } from '../src/testing/provide-test-platform';
import { settle } from '../src/testing/settle';

const HOUR_MS = 3_600_000;
const FIX_EVERY_MS = 10_000;
/** Dana, a demo driver of the reference back end. */
const DRIVER = '201';
const SIGN_IN = '&event=login&username=dana&password=Dana%20%26%20%231%20go&isSalesRep=false';

/** The URLs of the reports the app sends in the hour. */
async function reportsOfAnHour(getUrl: string): Promise<string[]> {
  const injector = createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      provideTestPlatform({ platform: 'android', settings: { getURL: getUrl, empID: DRIVER } }),
    ],
    Injector.NULL as EnvironmentInjector,
  );
  await injector.get(SettingsFacet).init();
  await injector.get(NetworkFacet).init();
  const clock = injector.get(CLOCK) as FakeClock;
  const http = injector.get(HTTP_CLIENT) as FakeHttpClient;
  const watch = (injector.get(BACKGROUND_POSITION) as FakeBackgroundPosition).phone();
  http.respond('event=currentLocationUpdate', textResponse(''));

  // As a driver's sign-in starts them: the report timer and the background watch.
  injector.get(LocationFacet).startPositionTimer();
  injector.get(LocationFacet).startBackgroundWatch();
  await settle();
  for (let elapsed = FIX_EVERY_MS; elapsed <= HOUR_MS; elapsed += FIX_EVERY_MS) {
    clock.setNow(clock.now() + FIX_EVERY_MS);
    // Driving north-west along Chicago's streets.
    watch.deliver({ latitude: 41.85 + elapsed / 1e9, longitude: -87.65 - elapsed / 1e9 });
    await settle();
  }
  // Back in front a moment before the next report is due.
  await clock.advanceAsync(0);
  return http.requestsTo('event=currentLocationUpdate').map((request) => request.url);
}

/** Bytes written and read by one GET of `url`, on a connection of its own. */
function exchangeBytes(url: string): Promise<number> {
  const { hostname, port, pathname, search, host } = new URL(url);
  const request = `GET ${pathname}${search} HTTP/1.1\r\nHost: ${host}\r\nAccept: */*\r\nConnection: close\r\n\r\n`;
  return new Promise((resolve, reject) => {
    let read = 0;
    const socket = connect(Number(port), hostname, () => socket.end(request));
    socket.on('data', (chunk) => (read += chunk.length));
    socket.on('end', () => resolve(Buffer.byteLength(request) + read));
    socket.on('error', reject);
  });
}

async function main(): Promise<void> {
  const backend = await startBackend({ DEMO_DRIVERS: '0' });
  try {
    const getUrl = `${backend.url}/app/site/forms/get?script=12&deploy=1`;
    const urls = await reportsOfAnHour(getUrl);
    const token = ((await (await fetch(getUrl + SIGN_IN)).json()) as { sessionToken?: string }).sessionToken;
    const session =
      token && !urls[0].includes('sessionToken=') ? `&sessionToken=${encodeURIComponent(token)}` : '';
    let bytes = 0;
    for (const url of urls) bytes += await exchangeBytes(url + session);
    console.log(`bench background-reports-per-hour: ${urls.length} reports (goal 30)`);
    console.log(`bench background-reports-sent-twice: ${urls.length - new Set(urls).size} reports (goal 0)`);
    console.log(`bench background-bytes-per-hour: ${bytes} bytes (goal none)`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
