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
  /** Host names accepted in the `Host` header besides the listening and public hosts. */
  allowedHosts: string[];
  /** Lets the server listen on a non-loopback address without TLS. */
  allowPlainHttp: boolean;
  limits: Limits;
  signIn: SignInLimits;
  /** `optional` honours requests that carry no session token, logging each. */
  sessions: 'required' | 'optional';
  /** The clock sessions are issued and checked by. */
  now: () => number;
  /** Where request lines go; never given a query string or a body. */
  log: (line: string) => void;
}

export interface Limits {
  /** One request body; what 180 s carry at 750 kbps. */
  bodyBytes: number;
  /** All request bodies being read at once. */
  bodyBudgetBytes: number;
  /** One query parameter, name or value. */
  queryValueChars: number;
  headersTimeoutMs: number;
  /** Whole request; longer than the app's 180 s POST time-out. */
  requestTimeoutMs: number;
  maxConnections: number;
  connectionsPerAddress: number;
}

export interface SignInLimits {
  /** Failures of one user name or one address judged without delay. */
  freeFailures: number;
  /** Spacing of judged attempts once past the free failures; doubles every ten failures more. */
  delayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

const DEFAULT_ORIGINS = 'http://localhost:4200,http://127.0.0.1:4200';

const MB = 1024 * 1024;

function list(value: string | undefined, fallback: string): string[] {
  return (value ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function count(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = env[key];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed < 0) throw new Error(`${key} is not a whole number: ${value}`);
  return parsed;
}

export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  return {
    bodyBytes: count(env, 'BODY_LIMIT_BYTES', 16 * MB),
    bodyBudgetBytes: count(env, 'BODY_BUDGET_BYTES', 256 * MB),
    queryValueChars: count(env, 'QUERY_VALUE_LIMIT', 2000),
    headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 200_000),
    maxConnections: count(env, 'MAX_CONNECTIONS', 8000),
    connectionsPerAddress: count(env, 'CONNECTIONS_PER_ADDRESS', 256),
  };
}

function signInLimitsFromEnv(env: NodeJS.ProcessEnv): SignInLimits {
  return {
    freeFailures: count(env, 'SIGN_IN_FREE_FAILURES', 10),
    delayMs: count(env, 'SIGN_IN_DELAY_MS', 1000),
    maxDelayMs: count(env, 'SIGN_IN_MAX_DELAY_MS', 10_000),
    forgetAfterMs: count(env, 'SIGN_IN_FORGET_AFTER_MS', 15 * 60_000),
  };
}

function sessionsMode(value: string | undefined): ServerConfig['sessions'] {
  if (value === undefined || value === '' || value === 'required') return 'required';
  if (value === 'optional') return 'optional';
  throw new Error(`SESSIONS is neither required nor optional: ${value}`);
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
    allowedHosts: list(env.ALLOWED_HOSTS, ''),
    allowPlainHttp: env.ALLOW_PLAIN_HTTP === '1',
    limits: limitsFromEnv(env),
    signIn: signInLimitsFromEnv(env),
    sessions: sessionsMode(env.SESSIONS),
    now: Date.now,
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
