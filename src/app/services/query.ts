import type { QueryParams, QueryValue } from './backend-client.facet';

/** RFC 3986 query value: UTF-8 bytes, unreserved characters kept, every other byte as %XX (upper case). */
export function encodeQueryValue(_value: QueryValue): string {
  throw new Error('not built yet');
}

/** `base` followed by "&name=value" for each parameter, values encoded; the base is used unchanged. */
export function appendParams(_base: string, _params: QueryParams): string {
  throw new Error('not built yet');
}
