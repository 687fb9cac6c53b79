import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

import type { ServerConfig } from './config';

/** A `Host` header: a name or an IP address, IPv6 in brackets, and an optional port. */
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/;

export const isLoopback = (host: string) =>
  /^(localhost|::1|\[::1\]|127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i.test(host);
const isWildcard = (host: string) => host === '0.0.0.0' || host === '::' || host === '';
const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/**
 * The host names this server answers to. Any other `Host` is refused, so a page whose name was
 * rebound to this machine's address cannot talk to us as if it were the app.
 */
export function acceptedHosts(config: ServerConfig): Set<string> {
  const hosts = new Set<string>([bracketed(config.host.toLowerCase())]);
  for (const host of config.allowedHosts) hosts.add(bracketed(host.toLowerCase()));
  if (config.publicUrl) hosts.add(new URL(config.publicUrl).hostname);
  if (isLoopback(config.host) || isWildcard(config.host))
    for (const host of ['localhost', '127.0.0.1', '[::1]']) hosts.add(host);
  if (isWildcard(config.host))
    for (const address of Object.values(networkInterfaces()).flat())
      if (address) hosts.add(bracketed(address.address.toLowerCase()));
  return hosts;
}

export function hostAccepted(req: IncomingMessage, hosts: Set<string>): boolean {
  const match = HOST_HEADER.exec((req.headers.host ?? '').toLowerCase());
  return match !== null && hosts.has(match[1]);
}

/** The phone app's own web-view origins: Capacitor's defaults on iOS and on Android. */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/**
 * The protocol carries no session, so a browser must not be able to change anything from another
 * site: a request with an `Origin` that is neither an app origin (`CORS_ORIGINS` and the phone
 * app's own) nor this server's own, or without `Origin` but marked cross-site by the browser, is
 * refused. The phone's native HTTP sends neither.
 */
export function fromAnotherSite(req: IncomingMessage, config: ServerConfig): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] === 'cross-site';
  if (config.corsOrigins.includes(origin) || APP_ORIGINS.includes(origin)) return false;
  const scheme = config.tls ? 'https' : 'http';
  const own = origin.toLowerCase();
  if (own === `${scheme}://${(req.headers.host ?? '').toLowerCase()}`) return false;
  return !(config.publicUrl && own === new URL(config.publicUrl).origin);
}
