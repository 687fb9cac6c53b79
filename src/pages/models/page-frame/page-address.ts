/** A back-end page to show in a frame: its full address and the origin its messages must come from. */
export interface PageAddress {
  url: string;
  origin: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isSafe(address: URL, allowLoopbackHttp: boolean): boolean {
  if (address.protocol === 'https:') return true;
  return allowLoopbackHttp && address.protocol === 'http:' && LOOPBACK_HOSTS.has(address.hostname);
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The page to load, or null when the configured base is missing or not a secure web address.
 * The built address must stay on the base's origin, so a misconfigured base cannot turn an order
 * number into part of the host name.
 */
export function safePage(
  base: string | undefined,
  url: string,
  allowLoopbackHttp: boolean,
): PageAddress | null {
  const baseUrl = base ? parse(base) : null;
  const pageUrl = parse(url);
  if (!baseUrl || !pageUrl || !isSafe(baseUrl, allowLoopbackHttp)) return null;
  if (pageUrl.origin !== baseUrl.origin) return null;
  return { url, origin: baseUrl.origin };
}

/** The page with the session's `sessionToken` as its last parameter, so the back end knows who opens it. */
export function signedPage(
  page: PageAddress | null,
  session: { signed(url: string): string },
): PageAddress | null {
  return page && { ...page, url: session.signed(page.url) };
}
