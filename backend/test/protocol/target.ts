/**
 * One back end under test, seen only through HTTP plus a few read-only facts about what it stored,
 * so the same protocol cases run against the reference back end and the NetSuite Suitelets.
 */
export interface Answer {
  status: string;
  message?: string;
  [field: string]: unknown;
}

export interface Reply {
  status: number;
  /** The answer's JSON object, or `{ status: NOT_JSON }` for anything else (an error page). */
  body: Answer;
  /** The body as it came, where the target keeps it (an error page's text names NetSuite's limits). */
  text?: string;
}

/** The `status` a reply reads as when its body is not a JSON object. */
export const NOT_JSON = '(not a JSON object)';

/** Reads a reply as it came, without making a failure of an error page. */
export async function readReply(response: Response): Promise<Reply> {
  return replyOf(response.status, await response.text());
}

/** A reply of that status and body text, read as the targets read one. */
export function replyOf(status: number, text: string): Reply {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  return { status, body: isObject ? (body as Answer) : { status: NOT_JSON } };
}

export type Verdict = { kind: 'saved' } | { kind: 'refused'; message: string } | { kind: 'retry' };

/** NetSuite's code for a request over the account's limit of requests at once. */
const REQUEST_LIMIT = 'SSS_REQUEST_LIMIT_EXCEEDED';

/** A failure that is no verdict on the request: `retry` "T", or NetSuite's concurrency limit named in it. */
function isPassingFault(body: Answer): boolean {
  if (body.retry === 'T') return true;
  const error = typeof body.error === 'object' && body.error !== null ? (body.error as Answer) : body;
  return error.code === REQUEST_LIMIT || error.name === REQUEST_LIMIT;
}

/**
 * What the app makes of a delivery's reply (its wire and outbox-sender rules): saved only on a 2xx
 * JSON "Success"; refused, with the back end's message, on another 2xx JSON object with a
 * `status`, or on a 4xx other than 408 and 429; sent again later ("retry") for a failure that says
 * so (`retry` "T"), for a reply of any status that names NetSuite's concurrency limit (its 400), and
 * for anything else (an error page, a 5xx, a time-out's 408, a 429).
 */
export function verdictOf(reply: Reply): Verdict {
  const { status, body } = reply;
  const message = typeof body.message === 'string' ? body.message : '';
  const isJson = body.status !== NOT_JSON;
  if (status >= 200 && status <= 299) {
    if (!isJson || body.status === undefined) return { kind: 'retry' };
    if (body.status === 'Success') return { kind: 'saved' };
    return isPassingFault(body) ? { kind: 'retry' } : { kind: 'refused', message };
  }
  const unanswered = isJson
    ? body.status !== 'Success' && isPassingFault(body)
    : (reply.text ?? '').includes(REQUEST_LIMIT);
  if (unanswered) return { kind: 'retry' };
  if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return { kind: 'refused', message };
  return { kind: 'retry' };
}

export interface OrderRef {
  id: number;
  tranid: string;
}

export type OrderState =
  | { kind: 'open-of'; driver: string }
  | { kind: 'unassigned'; plan: string }
  | { kind: 'delivered-of'; driver: string }
  | { kind: 'skipped-of'; driver: string }
  | { kind: 'open-pickup' };

export interface StoredDelivery {
  count: number;
  remarks: string;
  deliveredAt: string;
  /** The first bytes of the stored signature, as Latin-1 text. */
  signatureHead: string;
  photoTypes: string[];
}

export interface Facts {
  /** Orders in this state, by id. */
  orders(state: OrderState): OrderRef[];
  assignedTo(id: number): string | undefined;
  planOf(id: number): string;
  delivery(id: number): StoredDelivery;
  /** Counts of everything a request could change. */
  totals(): Record<string, number>;
  /** Everything logged so far, as one text. */
  logText(): string;
}

export interface ProtocolServer {
  origin: string;
  facts: Facts;
  /** A GET event, with parameters appended and percent-encoded as the app does; `sessionToken` last. */
  get(event: string, params?: Record<string, string>, token?: string): Promise<Reply>;
  /** A POST event with the payload serialised twice into the form field `name`, as the app does. */
  post(event: string, payload: unknown, token?: string): Promise<Reply>;
  postBody(event: string, body: string): Promise<Reply>;
  /** Any request to a path of this server, its answer read as this back end writes failures. */
  request(path: string, init?: RequestInit): Promise<Reply>;
  /**
   * Sends the requests at once. Where a back end's test harness can, the later ones run at the
   * `step`-th point of the first's work, so that a case tried for each step meets every interleaving.
   */
  concurrently(step: number, sends: (() => Promise<Reply>)[]): Promise<Reply[]>;
  /** The GET and POST endpoint paths, each ending in its query string. */
  endpoints: { get: string; post: string };
  /**
   * A page's base path, ending where the app appends the order number ("…?tranId="; for the order
   * page behind "View", "…?TranOrderId=", followed by "&empID=…&Id=…").
   */
  pagePath(name: 'payment' | 'receivepo' | 'order'): string;
  /**
   * A page's path with the query the app builds (in the reference back end's names, which this back
   * end's set-up code may rename), and `sessionToken` last as the app appends it.
   */
  pageUrl(name: PageName, query: Record<string, string>, token?: string): string;
  /** Gives the employee signing in as `username` a new app password on the set-up page, as an administrator does. */
  setPassword(username: string, password: string): Promise<void>;
  /** The origin a form on one of the pages is posted from. */
  pageOrigin: string;
  /**
   * The HTTP status of a refused request, given the reference back end's status: a Suitelet cannot
   * set one, so the Suitelets answer every refusal with 200 and a JSON failure.
   */
  refusedStatus(reference: number): number;
  /** Moves the back end's clock on, for sessions that run out. */
  advanceClock(ms: number): void;
  /**
   * From now on, storing a delivery or a failed visit fails as a passing fault would (a record
   * lock, a full disk): an error the back end did not foresee, not a refusal of its own.
   */
  failWrites(): void;
  close(): Promise<void>;
}

/** The back-end pages the app opens in its web view. */
export type PageName =
  'notify' | 'payment' | 'receivepo' | 'drive' | 'return' | 'order' | 'route' | 'createorder';

export interface ServerOptions {
  signatureMandatory?: boolean;
  /** `optional`: requests without a session token are honoured, as by a back end without sessions. */
  sessions?: 'optional';
}

export type StartServer = (options?: ServerOptions) => Promise<ProtocolServer>;

/** A tiny valid PNG (1×1 pixel) as the app sends images. */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A delivery as the app posts it, of the order by the driver `userid`, with `extra` fields changed. */
export const deliveryPayload = (
  order: { id: number },
  userid: string,
  extra: Record<string, unknown> = {},
) => ({
  id: order.id,
  userid,
  signname: 'Maria Lopez',
  remarks: '',
  signature: PNG_DATA_URL,
  time: '2026-03-14T15:04:05.123Z',
  invoicePic: [],
  ...extra,
});

/** A failed visit as the app posts it, of the order by the driver `userid`, with `extra` fields changed. */
export const attemptPayload = (
  order: { id: number },
  userid: string,
  extra: Record<string, unknown> = {},
) => ({
  id: order.id,
  userid,
  reason: 'Customer closed',
  remarks: '',
  time: '2026-03-14T10:42:00.000Z',
  invoicePic: [],
  ...extra,
});

export const USERS = {
  admin: { username: 'dispatch', password: 'Dispatch-2026' },
  dana: { username: 'dana', password: 'Dana & #1 go' },
  omar: { username: 'omar', password: 'Omar-2026' },
  sam: { username: 'sam', password: 'Sam-2026' },
};
