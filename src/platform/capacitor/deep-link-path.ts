/**
 * The app path a deep link opens: `dromly://timer` and `https://host/timer` both give "/timer".
 * For a custom scheme the host is the first path segment.
 */
export function deepLinkPath(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '/';
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const path = (web ? '' : '/' + parsed.host) + parsed.pathname;
  const trimmed = path.replace(/\/+/g, '/').replace(/(.)\/$/, '$1');
  return trimmed.startsWith('/') ? trimmed : '/' + trimmed;
}
