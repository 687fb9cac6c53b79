// The compiled scripts as Jest loads them through SuiteCloud's module map.
declare module 'SuiteScripts/Dromly/lib/images' {
  export function saveImage(
    image: { type: 'png' | 'jpeg'; base64: string },
    name: string,
    folder: number,
  ): number;
  export function attachImage(fileId: number, orderId: number): void;
  export function deliveryFolder(): number;
  export function decodeImage(
    value: unknown,
    what: string,
    allowJpeg: boolean,
  ): { type: string; base64: string };
}

declare module 'SuiteScripts/Dromly/lib/orders' {
  export const PAGE_SIZE: number;
  export const MAX_PAGES: number;
  // The filters may be a list of conditions or one flat condition. The main-line condition is
  // added inside, so callers leave it out.
  export function findOrders(filters: unknown[]): { order: Record<string, unknown> }[];
  // An empty id list gives an empty map without running a search.
  export function ordersById(ids: number[]): Map<number, { order: Record<string, unknown> }>;
}
