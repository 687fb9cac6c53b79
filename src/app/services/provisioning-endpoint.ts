/** What a provisioned endpoint must satisfy for this build. */
export interface EndpointRules {
  /** The back end's host: the endpoint's host must be it or one of its subdomains. */
  backendDomain: string;
  /** Accept plain http to this machine (development builds). */
  allowLoopbackHttp: boolean;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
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
  if (url.protocol === 'http:') {
    if (!rules.allowLoopbackHttp || !isLoopback(host)) return false;
  } else if (url.protocol !== 'https:') {
    return false;
  }
  const domain = canonicalDomain(rules.backendDomain.trim().toLowerCase());
  if (domain === '') return false;
  return host === domain || host.endsWith('.' + domain);
}
