import type { BuildSettings } from './build-settings';

/** Production-optimised build for browser tests; the test fixture serves `app-config.json`. */
export const environment: BuildSettings = {
  production: true,
  backendDomain: '127.0.0.1',
  allowLoopbackHttp: true,
  googleMapsKey: '',
  createOrderUrl: '',
  getTimeoutMs: 60_000,
  postTimeoutMs: 180_000,
  maxAnswerBytes: 32 * 1024 * 1024,
  deliveryWaitMs: 3_000,
  pageLoadTimeoutMs: 30_000,
  runtimeConfigUrl: 'app-config.json',
};
