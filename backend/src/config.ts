import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dbFile: string;
  /** Origins that get CORS headers (the app's dev and e2e servers). */
  corsOrigins: string[];
  /** Origins allowed to frame the pages (the app's web views). */
  frameAncestors: string[];
  /** Origin written into the provisioning payload; the listening origin when absent. */
  publicUrl?: string;
  tls?: { cert: Buffer; key: Buffer };
  googleMapsKey: string;
  signatureMandatory: string;
  captureSignature: string;
  salesRep: boolean;
  buttonLabels: { button1: string; button2: string; button3: string };
  /** Where request lines go; never given a query string or a body. */
  log: (line: string) => void;
}

const DEFAULT_ORIGINS = 'http://localhost:4200,http://127.0.0.1:4200';

export const BODY_LIMIT_BYTES = 25 * 1024 * 1024;

function list(value: string | undefined, fallback: string): string[] {
  return (value ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 3000;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new Error(`PORT is not a port: ${value}`);
  return parsed;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const corsOrigins = list(env.CORS_ORIGINS, DEFAULT_ORIGINS);
  const tlsGiven = Boolean(env.TLS_CERT && env.TLS_KEY);
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbFile: resolve(env.DB_FILE || 'backend/data/dromly.sqlite'),
    corsOrigins,
    frameAncestors: env.FRAME_ANCESTORS === undefined ? corsOrigins : list(env.FRAME_ANCESTORS, ''),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    tls: tlsGiven ? { cert: readFileSync(env.TLS_CERT!), key: readFileSync(env.TLS_KEY!) } : undefined,
    googleMapsKey: env.GOOGLE_MAPS_KEY ?? '',
    signatureMandatory: env.SIGNATURE_MANDATORY || 'F',
    captureSignature: env.CAPTURE_SIGNATURE || 'T',
    salesRep: env.SALES_REP === 'true',
    buttonLabels: {
      button1: env.BUTTON1_LABEL || 'Payment',
      button2: env.BUTTON2_LABEL || 'Receive PO',
      button3: env.BUTTON3_LABEL || 'Drive',
    },
    log: (line) => console.log(line),
  };
}

/**
 * The origin clients reach us at. A wildcard host is no address for a phone, so the first
 * LAN address stands in for it.
 */
export function listeningOrigin(config: ServerConfig, actualPort: number): string {
  const scheme = config.tls ? 'https' : 'http';
  let host = config.host;
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((address) => address && address.family === 'IPv4' && !address.internal);
    host = lan?.address ?? '127.0.0.1';
  }
  if (host.includes(':')) host = `[${host}]`;
  return `${scheme}://${host}:${actualPort}`;
}
