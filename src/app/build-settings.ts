import { InjectionToken } from '@angular/core';

/** Per-build configuration. Development and e2e builds may override parts at start from a runtime file. */
export interface BuildSettings {
  production: boolean;
  /** Host that a provisioned endpoint must belong to (the host itself or one of its subdomains). */
  backendDomain: string;
  /** Accept plain `http:` endpoints and pages on loopback hosts (development builds only). */
  allowLoopbackHttp: boolean;
  /** Further hosts (with their subdomains) that a set-up code's page addresses may name; none when absent. */
  pageHosts?: readonly string[];
  googleMapsKey: string;
  /** Complete address of the back end's create-order page. */
  createOrderUrl: string;
  getTimeoutMs: number;
  postTimeoutMs: number;
  /** A GET answer longer than this many bytes is not parsed: a phone cannot show a list that large. */
  maxAnswerBytes: number;
  /** How long Submit waits for the delivery's answer before the outbox sends it on in the background. */
  deliveryWaitMs: number;
  /** How long a back-end page may take to load before its loading indicator gives way. */
  pageLoadTimeoutMs: number;
  /** Relative URL of a JSON file whose fields override these settings, or null. */
  runtimeConfigUrl: string | null;
  /** Platform name to report instead of the real one (test builds only). */
  platformOverride?: 'ios' | 'android' | 'web';
}

/** Fields a runtime config file may override. */
export type RuntimeOverrides = Partial<
  Pick<BuildSettings, 'backendDomain' | 'googleMapsKey' | 'createOrderUrl' | 'platformOverride'>
>;

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS');
