/*
 * Runs the Suitelets on an in-memory account and gives the protocol cases one object to drive them
 * with. Requests go out over HTTP and come back through `read`, while `facts` looks straight into
 * the account's tables to see what a request left behind. Both sides share the one account, so a
 * fact holds only for the moment it is asked. The configuration options are applied before the
 * object is returned, and the caller has to call `close` when done.
 */
import { scriptPath, type SuiteletServerOptions, startSuiteletServer } from './server';

// The shapes of the shared protocol cases (backend/test/protocol/target.ts), kept structural so this
// package needs nothing from the reference back end.
interface Reply {
  /**
   * The HTTP status, apart from `body.status`, which is the script's own word on the outcome.
   */
  status: number;
  body: { status: string; message?: string; [field: string]: unknown };
}
type OrderState =
  | { kind: 'open-of'; driver: string }
  | { kind: 'unassigned'; plan: string }
  | { kind: 'delivered-of'; driver: string }
  | { kind: 'skipped-of'; driver: string }
  | { kind: 'open-pickup' };

const GET = scriptPath('customscript_dromly_sl_get');
const POST = scriptPath('customscript_dromly_sl_post');
const PAGES = scriptPath('customscript_dromly_sl_pages');
const SETUP = scriptPath('customscript_dromly_sl_setup');

/**
 * Every pair starts with "&" because the text is added to an address that already has a query: {
 * a: 'x y' } gives "&a=x%20y". Only values are encoded, so keys must be plain.
 */
const appendParams = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([key, value]) => `&${key}=${encodeURIComponent(value)}`)
    .join('');

/** The status a reply that is not a JSON object reads as, as in the shared cases. */
const NOT_JSON = '(not a JSON object)';

/** Reads an answer as it came: the script's JSON object, or a body that is none (an error page). */
async function read(response: Response): Promise<Reply> {
  // Taken as text first, so that an HTML error page becomes a NOT_JSON reply and does not reject
  // the promise.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  // `null` and arrays also have the type 'object', and JSON such as `[]` or `null` has no `status`
  // to read.
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  return { status: response.status, body: isObject ? (body as Reply['body']) : { status: NOT_JSON } };
}

/** The Suitelets on an in-memory account seeded with the demo data. */
export async function startNetSuite(
  options: { signatureMandatory?: boolean; sessions?: 'optional' } & SuiteletServerOptions = {},
) {
  const server = await startSuiteletServer(options);
  const { account } = server;
  // The flags are only ever switched on: without the option, a configuration record keeps the
  // value it was seeded with.
  for (const config of account.table('customrecord_dromly_config').values()) {
    if (options.signatureMandatory) config.custrecord_dromly_cfg_sign_mandatory = true;
    if (options.sessions === 'optional') config.custrecord_dromly_cfg_sessions_optional = true;
  }
  // Listed anew on each call, so facts asked for after a request include the changes it made.
  const orders = () => [...account.table('salesorder').entries()].map(([id, fields]) => ({ id, fields }));
  // An order without a status, or with an empty one, counts as open, whether or not it has a
  // driver.
  const isOpen = (fields: Record<string, unknown>) => !fields.custbody_dromly_status;
  // The second argument is the driver's or the plan's id, depending on the kind, and empty for
  // 'open-pickup'. Fields are turned into text before comparing, so a stored 201 matches '201'.
  const STATES: Record<OrderState['kind'], (fields: Record<string, unknown>, who: string) => boolean> = {
    'open-of': (f, who) => isOpen(f) && String(f.custbody_dromly_driver ?? '') === who,
    unassigned: (f, plan) =>
      isOpen(f) && !f.custbody_dromly_driver && String(f.custbody_dromly_route_plan) === plan,
    'delivered-of': (f, who) =>
      f.custbody_dromly_status === 'Delivered' && String(f.custbody_dromly_driver) === who,
    'skipped-of': (f, who) =>
      f.custbody_dromly_status === 'Skipped' && String(f.custbody_dromly_driver) === who,
    'open-pickup': (f) => isOpen(f) && !f.custbody_dromly_driver && String(f.shipmethod) === '3',
  };
  // Files are found through their attachment to the order, and every attachment must name a file
  // the account still holds.
  const filesOf = (id: number) =>
    account.attachments
      .filter((a) => a.type === 'salesorder' && a.id === id)
      .map((a) => account.files.get(a.file)!);
  // Only an absent token is left out; an empty one is still sent, as "&sessionToken=".
  const signed = (token?: string) => (token === undefined ? '' : appendParams({ sessionToken: token }));
  const post = (event: string, body: string, token?: string) =>
    fetch(`${server.origin}${POST}&event=${event}${signed(token)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    }).then(read);
  return {
    origin: server.origin,
    account,
    lastUsage: server.lastUsage,
    facts: {
      orders: (state: OrderState) =>
        orders()
          .filter(({ fields }) =>
            STATES[state.kind](fields, 'driver' in state ? state.driver : 'plan' in state ? state.plan : ''),
          )
          .map(({ id, fields }) => ({ id, tranid: String(fields.tranid) })),
      assignedTo: (id: number) => {
        const driver = account.get('salesorder', id)?.custbody_dromly_driver;
        return driver ? String(driver) : undefined;
      },
      planOf: (id: number) => String(account.get('salesorder', id)?.custbody_dromly_route_plan ?? ''),
      delivery: (id: number) => {
        const fields = account.get('salesorder', id) ?? {};
        const files = filesOf(id);
        // Signatures are told from photos by file name alone. The count below is 0 without a
        // receiver, 1 with a receiver and no signature file, and otherwise the number of signature
        // files, so an order with two of them reads as 2.
        const signatures = files.filter((file) => /-signature\./.test(file.name));
        return {
          count: fields.custbody_dromly_received_by === undefined ? 0 : signatures.length || 1,
          remarks: String(fields.custbody_dromly_remarks ?? ''),
          deliveredAt: String(fields.custbody_dromly_delivered_at ?? ''),
          signatureHead: signatures[0]
            ? Buffer.from(signatures[0].contents, 'base64').subarray(0, 4).toString('latin1')
            : '',
          photoTypes: files
            .filter((file) => /-photo-/.test(file.name))
            .map((file) => (file.fileType === 'PNGIMAGE' ? 'image/png' : 'image/jpeg')),
        };
      },
      // Counted over the whole account, seeded records included, so a case should compare totals
      // from before and after. `assignments` covers delivered and skipped orders too, as long as
      // they have a driver.
      totals: () => {
        const all = orders().map(({ fields }) => fields);
        return {
          deliveries: all.filter((f) => f.custbody_dromly_status === 'Delivered').length,
          assignments: all.filter((f) => f.custbody_dromly_driver).length,
          positions: account.table('customrecord_dromly_position').size,
          skips: all.filter((f) => f.custbody_dromly_status === 'Skipped').length,
          pageActions: account.table('customrecord_dromly_page_action').size,
          open: all.filter(isOpen).length,
          files: account.files.size,
          attempts: account.table('customrecord_dromly_attempt').size,
          fulfillments: account.table('itemfulfillment').size,
        };
      },
      logText: () => account.logs.map((line) => `${line.level} ${line.title} ${line.details}`).join('\n'),
    },
    get: (event: string, params: Record<string, string> = {}, token?: string) =>
      fetch(`${server.origin}${GET}&event=${event}${appendParams(params)}${signed(token)}`).then(read),
    // The payload is turned into JSON twice, so the `name` field holds a quoted JSON string: { id:
    // 1 } travels as "{\"id\":1}" before form encoding. `postBody` sends a body exactly as given.
    post: (event: string, payload: unknown, token?: string) =>
      post(event, new URLSearchParams({ name: JSON.stringify(JSON.stringify(payload)) }).toString(), token),
    postBody: post,
    request: (path: string, init?: RequestInit) => fetch(`${server.origin}${path}`, init).then(read),
    // The gate is set before anything is sent, and each function must make exactly one request:
    // the server holds them until `sends.length` have arrived, so one too few would leave the
    // others waiting.
    concurrently: <T = Reply>(step: number, sends: (() => Promise<T>)[]) => {
      server.together(sends.length, step);
      return Promise.all(sends.map((send) => send()));
    },
    endpoints: { get: GET, post: POST },
    // The address ends in an open parameter, to which the caller adds the order's number.
    pagePath: (name: 'payment' | 'receivepo' | 'order') =>
      name === 'order' ? `${PAGES}&page=order&TranOrderId=` : `${PAGES}&page=${name}&tranId=`,
    // The drive page takes the order's id as `orderid`, as the set-up code's address says: NetSuite reserves `id`.
    pageUrl: (name: string, { id, ...query }: Record<string, string>, token?: string) =>
      `${PAGES}&page=${name}${appendParams(id === undefined ? query : { ...query, [name === 'drive' ? 'orderid' : 'id']: id })}${signed(token)}`,
    // Goes through the set-up Suitelet as a person would, with the employee's id looked up by
    // username; an unknown username throws at the destructuring.
    setPassword: async (username: string, password: string) => {
      const [id] = [...account.table('employee').entries()].find(
        ([, fields]) => fields.custentity_dromly_username === username,
      )!;
      const body = new URLSearchParams({ employee: String(id), username, password, repeat: password });
      const response = await fetch(`${server.origin}${SETUP}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      });
      // Judged by the page's text, since the error page may come with status 200 too, depending on
      // `errorPageStatus`.
      if (!(await response.text()).includes('signs in as'))
        throw new Error(`no new password for ${username}`);
    },
    pageOrigin: 'https://1234567.extforms.netsuite.com',
    // A script that refuses a request still ends normally, and the server sends every such answer
    // with 200.
    refusedStatus: () => 200,
    // Offsets add up: steps of 1,000 and 2,000 put the clock 3,000 ms ahead.
    advanceClock: (ms: number) => void (account.clockOffset += ms),
    // Stays set for the rest of this account's life, so a case that needs writes again has to
    // start a new target.
    failWrites: () => void (account.failWrites = true),
    close: server.close,
  };
}
