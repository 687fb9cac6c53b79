import { encodeQueryValue } from './query';
import { isJsonObject, parseJson } from './wire';

/** The back end's answer to a request whose session ran out, was forged, or is missing. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

const TOKEN_PARAM = '&sessionToken=';

/** The URL with `sessionToken` as its last parameter, after everything the request itself carries. */
export function withToken(url: string, token: string): string {
  return url + TOKEN_PARAM + encodeQueryValue(token);
}

/** The URL without the token `withToken` appended; unchanged when it carries none. */
export function withoutToken(url: string): string {
  const at = url.lastIndexOf(TOKEN_PARAM);
  return at < 0 || url.indexOf('&', at + 1) >= 0 ? url : url.slice(0, at);
}

export function carriesToken(url: string): boolean {
  return withoutToken(url) !== url;
}

/** The token `withToken` appended to the URL; null when it carries none. */
export function tokenIn(url: string): string | null {
  if (!carriesToken(url)) return null;
  try {
    return decodeURIComponent(url.slice(url.lastIndexOf(TOKEN_PARAM) + TOKEN_PARAM.length));
  } catch {
    return null;
  }
}

/** The sign-in answer's token; none from a back end that does not sign sessions. */
export function sessionTokenOf(answer: Record<string, unknown>): string | null {
  const token = answer['sessionToken'];
  return typeof token === 'string' && token !== '' ? token : null;
}

/** True for a parsed answer (or an answer body) that asks for a new sign-in. */
export function asksToSignIn(answer: unknown): boolean {
  const value = typeof answer === 'string' ? parseJson(answer)?.value : answer;
  return isJsonObject(value) && value['status'] !== 'Success' && value['message'] === SIGN_IN_AGAIN;
}
