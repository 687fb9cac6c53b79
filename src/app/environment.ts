import type { BuildSettings } from './build-settings';
import { DELIVERY_WAIT_MS } from './services/delivery-waits';

/** Production build: talks only to the customer's NetSuite account. */
export const environment: BuildSettings = {
  production: true,
  backendDomain: 'netsuite.com',
  allowLoopbackHttp: false,
  pageHosts: [],
  googleMapsKey: '',
  createOrderUrl: '',
  getTimeoutMs: 60_000,
  postTimeoutMs: 180_000,
  maxAnswerBytes: 32 * 1024 * 1024,
  deliveryWaitMs: DELIVERY_WAIT_MS,
  pageLoadTimeoutMs: 30_000,
  runtimeConfigUrl: null,
};
