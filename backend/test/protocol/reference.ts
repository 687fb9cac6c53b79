/*
 * Starts the reference back end through the test harness and wraps it in the shape that the
 * protocol cases expect. Requests travel over HTTP, whereas `facts` queries the same server's
 * database directly, so a case can compare what was answered with what was stored.
 */
import { appendParams, GET, POST, startTestServer } from '../harness';
import { type Facts, type OrderState, readReply, type StartServer, USERS } from './target';

const WHERE: Record<OrderState['kind'], string> = {
  'open-of': "o.status = 'open' AND a.driver_id = @who",
  unassigned: "o.status = 'open' AND a.order_id IS NULL AND o.route_plan = @who",
  'delivered-of': "o.status = 'Delivered' AND a.driver_id = @who",
  'skipped-of': "o.status = 'Skipped' AND a.driver_id = @who",
  'open-pickup': "o.status = 'open' AND a.order_id IS NULL AND sm.is_pickup = 1",
};

/** The reference back end, its facts read from its SQLite database. */
export const startReference: StartServer = async (options = {}) => {
  const server = await startTestServer({
    SESSIONS: options.sessions ?? 'required',
    ...(options.signatureMandatory ? { SIGNATURE_MANDATORY: 'T' } : {}),
  });
  const { db } = server;
  // The cast hides that a query without a match gives `undefined`; callers that may find no row
  // must say so in `T`.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
  const facts: Facts = {
    // Sorting by id makes the first element predictable, which cases that take only that one rely
    // on.
    orders: (state) =>
      db
        .prepare(
          `SELECT o.id, o.tranid FROM orders o LEFT JOIN assignments a ON a.order_id = o.id
           LEFT JOIN ship_methods sm ON sm.id = o.ship_method_id WHERE ${WHERE[state.kind]} ORDER BY o.id`,
        )
        .all({ who: 'driver' in state ? state.driver : 'plan' in state ? state.plan : '' }) as never,
    assignedTo: (id) =>
      one<{ driver_id: string } | undefined>('SELECT driver_id FROM assignments WHERE order_id = ?', id)
        ?.driver_id,
    planOf: (id) => one<{ route_plan: string }>('SELECT route_plan FROM orders WHERE id = ?', id).route_plan,
    delivery: (id) => {
      const rows = db.prepare('SELECT * FROM deliveries WHERE order_id = ?').all(id) as {
        remarks: string;
        delivered_at: string;
        signature: Uint8Array | null;
      }[];
      const photos = db
        .prepare('SELECT mime FROM delivery_photos WHERE order_id = ? ORDER BY position')
        .all(id) as { mime: string }[];
      // An order without a delivery gives count 0 and empty strings. Latin-1 keeps one character
      // per byte, so a PNG signature reads as `\x89PNG`.
      return {
        count: rows.length,
        remarks: rows[0]?.remarks ?? '',
        deliveredAt: rows[0]?.delivered_at ?? '',
        signatureHead: rows[0]?.signature
          ? Buffer.from(rows[0].signature).subarray(0, 4).toString('latin1')
          : '',
        photoTypes: photos.map((photo) => photo.mime),
      };
    },
    // Compared before and after a request. Counting open orders also reveals a status change that
    // adds no row.
    totals: () =>
      one(`SELECT (SELECT COUNT(*) FROM deliveries) AS deliveries, (SELECT COUNT(*) FROM assignments) AS assignments,
        (SELECT COUNT(*) FROM positions) AS positions, (SELECT COUNT(*) FROM skips) AS skips,
        (SELECT COUNT(*) FROM page_actions) AS pageActions, (SELECT COUNT(*) FROM attempts) AS attempts,
        (SELECT COUNT(*) FROM delivery_lines) AS deliveryLines,
        (SELECT COUNT(*) FROM orders WHERE status = 'open') AS open`),
    logText: () => server.logs.join('\n'),
  };
  return {
    origin: server.origin,
    facts,
    get: server.get,
    post: server.post,
    postBody: server.postBody,
    request: async (path, init) => readReply(await fetch(`${server.origin}${path}`, init)),
    // Every send is started before any is awaited; the replies keep the order of `sends`.
    concurrently: (_step, sends) => Promise.all(sends.map((send) => send())),
    endpoints: { get: GET, post: POST },
    pagePath: (name) => `/app/site/pages/${name}?${name === 'order' ? 'TranOrderId' : 'tranId'}=`,
    pageUrl: (name, query, token) =>
      `/app/site/pages/${name}?${new URLSearchParams(query)}${token === undefined ? '' : appendParams({ sessionToken: token })}`,
    // Goes through the set-up form, which names the employee by id, hence the lookup. It signs
    // with the administrator's password from `USERS`, so that one must still be valid.
    setPassword: async (username, password) => {
      const { id } = one<{ id: string }>('SELECT id FROM employees WHERE username = ?', username);
      const form = {
        admin: USERS.admin.username,
        adminPassword: USERS.admin.password,
        employee: id,
        password,
      };
      const response = await fetch(`${server.origin}/setup`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...form, repeat: password }).toString(),
      });
      // Success is read from the page's text, not its status.
      if (!(await response.text()).includes('has a new password'))
        throw new Error(`no new password for ${username}`);
    },
    pageOrigin: server.origin,
    // This back end sends the reference status itself, so 401 stays 401.
    refusedStatus: (reference) => reference,
    advanceClock: server.advanceClock,
    // From here on inserts into these two tables abort, while reads and other tables keep working.
    // Nothing drops the triggers again.
    failWrites: () => {
      for (const table of ['deliveries', 'attempts'])
        db.exec(`CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table}
          BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    },
    close: server.close,
  };
};
