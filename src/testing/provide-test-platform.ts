import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LATER_FACETS } from '../app/later-facets-loader';
import { DELIVERY_WAIT_MS } from '../app/services/delivery-waits';
import { BUILD_SETTINGS, type BuildSettings } from '../app/build-settings';
import * as laterFacets from '../app/later-facets';
import { BACKGROUND_POSITION } from '../platform/background-position.port';
import { CAMERA } from '../platform/camera.port';
import { CLOCK, RANDOM } from '../platform/clock.port';
import { CREDENTIAL_STORE } from '../platform/credential-store.port';
import { DEVICE, PlatformName } from '../platform/device.port';
import {
  FakeBackgroundPosition,
  FakeCamera,
  FakeClock,
  FakeCredentialStore,
  FakeDevice,
  FakeGeolocation,
  FakeHttpClient,
  FakeKeptListsStore,
  FakeKeyValueStore,
  FakeMap,
  FakeNavigation,
  FakeNetwork,
  FakeOutboxStore,
  FakePageFrame,
  FakeQrScanner,
  FakeRestoredPhoto,
  type OutboxContents,
} from '../platform/fakes';
import { GEOLOCATION } from '../platform/geolocation.port';
import { HTTP_CLIENT } from '../platform/http.port';
import { KEPT_LISTS, type KeptList } from '../platform/kept-lists.port';
import { RUN_STORE, SETTINGS_STORE } from '../platform/key-value-store.port';
import { MAP } from '../platform/map.port';
import { NAVIGATION } from '../platform/navigation.port';
import { ConnectionType, NETWORK } from '../platform/network.port';
import { OUTBOX_STORE } from '../platform/outbox.port';
import { PAGE_FRAME } from '../platform/page-frame.port';
import { QR_SCANNER } from '../platform/qr-scanner.port';
import { RESTORED_PHOTO } from '../platform/restored-photo.port';

export interface TestPlatformOptions {
  /** Initial contents of the persistent settings. */
  settings?: Record<string, string>;
  /** Initial contents of the per-run store. */
  run?: Record<string, string>;
  /** Stored passwords by user name. */
  credentials?: Record<string, string>;
  /** Connection type at start; 'wifi' unless given. */
  network?: ConnectionType;
  /** Platform the device reports; 'android' unless given. */
  platform?: PlatformName;
  /** Deep link path the app was opened with. */
  launchPath?: string;
  /** Clock start, epoch milliseconds. */
  now?: number;
  /** Build settings that differ from the test build's. */
  build?: Partial<BuildSettings>;
  /** What the outbox holds at start, e.g. `contents()` of the outbox of an earlier run. */
  outbox?: OutboxContents;
  /** The lists kept on the phone at start. */
  keptLists?: KeptList[];
}

/** A production-like build for the customer domain "netsuite.com", with no map key. */
export const TEST_BUILD_SETTINGS: BuildSettings = {
  production: false,
  backendDomain: 'netsuite.com',
  allowLoopbackHttp: false,
  googleMapsKey: '',
  createOrderUrl: 'https://forms.netsuite.com/app/site/createorder?eID=5&index=1&attempt=1&locationid=1',
  getTimeoutMs: 60_000,
  postTimeoutMs: 180_000,
  maxAnswerBytes: 32 * 1024 * 1024,
  deliveryWaitMs: DELIVERY_WAIT_MS,
  pageLoadTimeoutMs: 30_000,
  runtimeConfigUrl: null,
};

/** Every fake port of one test, as `testPlatform()` hands them out. */
export interface TestPlatform {
  settings: FakeKeyValueStore;
  run: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  http: FakeHttpClient;
  network: FakeNetwork;
  scanner: FakeQrScanner;
  camera: FakeCamera;
  geolocation: FakeGeolocation;
  backgroundPosition: FakeBackgroundPosition;
  navigation: FakeNavigation;
  map: FakeMap;
  frame: FakePageFrame;
  device: FakeDevice;
  clock: FakeClock;
  outbox: FakeOutboxStore;
  keptLists: FakeKeptListsStore;
  restoredPhoto: FakeRestoredPhoto;
}

/** Provides a fresh fake for every device port. */
export function provideTestPlatform(options: TestPlatformOptions = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: BUILD_SETTINGS, useValue: { ...TEST_BUILD_SETTINGS, ...options.build } },
    { provide: SETTINGS_STORE, useFactory: () => new FakeKeyValueStore(options.settings) },
    { provide: RUN_STORE, useFactory: () => new FakeKeyValueStore(options.run) },
    { provide: CREDENTIAL_STORE, useFactory: () => new FakeCredentialStore(options.credentials) },
    { provide: HTTP_CLIENT, useFactory: () => new FakeHttpClient() },
    { provide: NETWORK, useFactory: () => new FakeNetwork(options.network) },
    { provide: QR_SCANNER, useFactory: () => new FakeQrScanner() },
    { provide: CAMERA, useFactory: () => new FakeCamera() },
    { provide: GEOLOCATION, useFactory: () => new FakeGeolocation() },
    { provide: BACKGROUND_POSITION, useFactory: () => new FakeBackgroundPosition(inject(CLOCK)) },
    { provide: NAVIGATION, useFactory: () => new FakeNavigation() },
    { provide: MAP, useFactory: () => new FakeMap() },
    { provide: PAGE_FRAME, useFactory: () => new FakePageFrame() },
    { provide: DEVICE, useFactory: () => new FakeDevice(options.platform, options.launchPath ?? null) },
    { provide: CLOCK, useFactory: () => new FakeClock(options.now) },
    {
      provide: RANDOM,
      useFactory: () => {
        const clock = inject(CLOCK) as FakeClock;
        return () => clock.randomDraw;
      },
    },
    { provide: OUTBOX_STORE, useFactory: () => new FakeOutboxStore(options.outbox) },
    { provide: KEPT_LISTS, useFactory: () => new FakeKeptListsStore(options.keptLists) },
    { provide: RESTORED_PHOTO, useFactory: () => new FakeRestoredPhoto() },
    // Screens under test use every facet from their first line: no download to wait for.
    { provide: LATER_FACETS, useValue: laterFacets },
  ]);
}

/** The fakes that `provideTestPlatform()` put in the current TestBed. */
export function testPlatform(): TestPlatform {
  return {
    settings: TestBed.inject(SETTINGS_STORE) as FakeKeyValueStore,
    run: TestBed.inject(RUN_STORE) as FakeKeyValueStore,
    credentials: TestBed.inject(CREDENTIAL_STORE) as FakeCredentialStore,
    http: TestBed.inject(HTTP_CLIENT) as FakeHttpClient,
    network: TestBed.inject(NETWORK) as FakeNetwork,
    scanner: TestBed.inject(QR_SCANNER) as FakeQrScanner,
    camera: TestBed.inject(CAMERA) as FakeCamera,
    geolocation: TestBed.inject(GEOLOCATION) as FakeGeolocation,
    backgroundPosition: TestBed.inject(BACKGROUND_POSITION) as FakeBackgroundPosition,
    navigation: TestBed.inject(NAVIGATION) as FakeNavigation,
    map: TestBed.inject(MAP) as FakeMap,
    frame: TestBed.inject(PAGE_FRAME) as FakePageFrame,
    device: TestBed.inject(DEVICE) as FakeDevice,
    clock: TestBed.inject(CLOCK) as FakeClock,
    outbox: TestBed.inject(OUTBOX_STORE) as FakeOutboxStore,
    keptLists: TestBed.inject(KEPT_LISTS) as FakeKeptListsStore,
    restoredPhoto: TestBed.inject(RESTORED_PHOTO) as FakeRestoredPhoto,
  };
}
