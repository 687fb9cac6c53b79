/** What a provisioned endpoint must satisfy for this build. */
export interface EndpointRules {
  /** The back end's host: the endpoint's host must be it or one of its subdomains. */
  backendDomain: string;
  /** Accept plain http to this machine (development builds). */
  allowLoopbackHttp: boolean;
  /** Further hosts (each with its subdomains) that the back-end pages may come from. */
  pageHosts?: readonly string[];
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** What a plain RFC 3986 reader (the native HTTP stacks) takes as the authority: up to the first "/", "?" or "#". */
const WRITTEN_AUTHORITY = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i;

/** The host as written in the text, without its port; undefined when the text has no "scheme://" start. */
function writtenHost(text: string): string | undefined {
  return WRITTEN_AUTHORITY.exec(text)?.[1].toLowerCase().replace(/:\d*$/, '');
}

/** The domain as the URL parser writes hosts (lower case, punycode), or "" when it is no host. */
function canonicalDomain(domain: string): string {
  try {
    return new URL(`https://${domain}/`).hostname;
  } catch {
    return '';
  }
}

/**
 * True when the text is an address the app may send the user's password to: https (or http to a
 * loopback host when allowed), no user name or password in it, and a host inside the back end's domain.
 */
export function isTrustedEndpoint(text: string, rules: EndpointRules): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  // The browser's parser forgives "\", escapes and full-width letters in a host; the native stacks
  // do not, and would send the request elsewhere. Trust only a host that stands in the text as parsed.
  if (writtenHost(text) !== host) return false;
  if (url.protocol === 'http:') {
    if (!rules.allowLoopbackHttp || !isLoopback(host)) return false;
  } else if (url.protocol !== 'https:') {
    return false;
  }
  const domain = canonicalDomain(rules.backendDomain.trim().toLowerCase());
  if (domain === '') return false;
  return host === domain || host.endsWith('.' + domain);
}

/** True when the text is an address the app may frame or send requests to: an endpoint, or on a page host. */
export function isTrustedPage(text: string, rules: EndpointRules): boolean {
  if (isTrustedEndpoint(text, rules)) return true;
  return (rules.pageHosts ?? []).some((host) => isTrustedEndpoint(text, { ...rules, backendDomain: host }));
}
