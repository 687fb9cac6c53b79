import { Injectable } from '@angular/core';

/** A value appended to a request URL; numbers as shortest decimal text, booleans as "true"/"false". */
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = ReadonlyArray<readonly [name: string, value: QueryValue]>;

/**
 * The back end's two endpoints: URL building, percent-encoding, the double-JSON form body,
 * time-outs and answer judging. Failures reject with the user's text ("" when none is shown).
 */
@Injectable({ providedIn: 'root' })
export class BackendClientFacet {
  /** `getURL` + "&event=" + event + each "&name=value"; null when `getURL` was never provisioned. */
  buildGetUrl(_event: string, _params: QueryParams = []): string | null {
    throw new Error('not built yet');
  }
  /** `postURL` + "&event=" + event; null when `postURL` is absent. */
  buildPostUrl(_event: string): string | null {
    throw new Error('not built yet');
  }
  /**
   * Network check (offline: network-error toast, rejects "Please enable Network Connectivity"),
   * then GET. Completes with the parsed JSON, or undefined for an empty body; rejects "" on failure.
   */
  httpGet(_url: string | null): Promise<unknown> {
    throw new Error('not built yet');
  }
  /** GET without the network check (the skip request); same results as httpGet. */
  httpGetUnchecked(_url: string | null): Promise<unknown> {
    throw new Error('not built yet');
  }
  /** Form POST of the payload as the single double-JSON field `name`; completes with the body text. */
  httpPost(_url: string | null, _payloadJson: string): Promise<string> {
    throw new Error('not built yet');
  }
}
