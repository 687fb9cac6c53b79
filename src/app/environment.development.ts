import type { BuildSettings } from './build-settings';
import { DELIVERY_WAIT_MS } from './services/delivery-waits';

/**
 * Development build: the reference back end on this machine. `npm start` writes
 * `app-config.json` next to the app so the back end's port and host can change.
 */
export const environment: BuildSettings = {
  production: false,
  backendDomain: '127.0.0.1',
  allowLoopbackHttp: true,
  googleMapsKey: '',
  createOrderUrl: '',
  getTimeoutMs: 60_000,
  postTimeoutMs: 180_000,
  maxAnswerBytes: 32 * 1024 * 1024,
  deliveryWaitMs: DELIVERY_WAIT_MS,
  pageLoadTimeoutMs: 30_000,
  runtimeConfigUrl: 'app-config.json',
};
