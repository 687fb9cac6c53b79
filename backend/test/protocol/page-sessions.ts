import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Case, EMP_ID, HOUR, signIns, type User } from './session-tokens';
import type { OrderRef, PageName, ProtocolServer, StartServer } from './target';

type Verdict = 'sign in again' | 'refused' | 'honoured';

/** A page as the app opens it, and what a form on it posts. */
interface PageUnderTest {
  user: User;
  /** A signed-in role whose screens do not open the page. */
  otherRole?: User;
  /** The page's query as the app builds it for `order`, naming `as` where it names the employee. */
  query: (order: OrderRef, as: User, own: boolean) => Record<string, string>;
  /** The form a page's own POST sends; absent for pages that only show. */
  form?: Record<string, string>;
}

const about = (key: 'tranId' | 'orderId' | 'TranOrderId') => (order: OrderRef, as: User) => ({
  [key]: order.tranid,
  empID: EMP_ID[as],
});

const PAGES: Record<PageName, PageUnderTest> = {
  notify: { user: 'dana', otherRole: 'sam', query: about('tranId'), form: { message: 'On the way' } },
  payment: {
    user: 'dana',
    otherRole: 'sam',
    query: (order, as) => ({ ...about('tranId')(order, as), ordertype: 'Invoice', id: String(order.id) }),
    form: { amount: '999.99', method: 'Cash' },
  },
  receivepo: { user: 'dana', otherRole: 'sam', query: about('tranId'), form: { po: 'PO-77' } },
  drive: {
    user: 'dana',
    otherRole: 'sam',
    query: (order, as) => ({ id: String(order.id), empID: EMP_ID[as] }),
    form: {},
  },
  return: {
    user: 'dana',
    otherRole: 'sam',
    query: about('orderId'),
    form: { items: '2 cases', reason: 'Damaged' },
  },
  order: {
    user: 'dana',
    query: (order, as) => ({ ...about('TranOrderId')(order, as), Id: String(order.id) }),
  },
  // The app names no employee on the route preview: it is the token's; a request may still name one.
  route: {
    user: 'dana',
    otherRole: 'sam',
    query: (_, as, own) => ({ lp: '11@', ...(own ? {} : { empID: EMP_ID[as] }) }),
  },
  createorder: {
    user: 'sam',
    otherRole: 'dana',
    query: (_, as) => ({ eID: EMP_ID[as], index: '1', attempt: '1', locationid: '1' }),
    form: { customer: '3', item: '901', quantity: '2', method: '2' },
  },
};

const CASES: [Case, Verdict][] = [
  ['no token', 'sign in again'],
  ['wrong employee', 'refused'],
  ['wrong role', 'refused'],
  ['expired', 'sign in again'],
  ['ended by logout', 'sign in again'],
  ['ended by a new password', 'sign in again'],
  ['valid', 'honoured'],
];

const TABLE = (Object.keys(PAGES) as PageName[]).flatMap((name) =>
  CASES.filter(([which]) => which !== 'wrong role' || PAGES[name].otherRole).map(
    ([which, verdict]) => [name, which, verdict] as const,
  ),
);

const MESSAGES: Record<Exclude<Verdict, 'honoured'>, string> = {
  'sign in again': 'Please sign in again.',
  refused: 'This is not allowed for the signed-in user.',
};

/** The pages prove their sender as events do: each page, opened and posted with every kind of token. */
export function pageSessionCases(start: StartServer) {
  let server: ProtocolServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());
  const { signIn, tokenOf } = signIns(() => server);

  /** The address the page is opened at in this case, and so the one its form posts to. */
  const address = async (page: PageUnderTest, which: Case) => {
    const order = server.facts.orders({ kind: 'open-of', driver: '201' })[0];
    const as = which === 'wrong role' ? page.otherRole! : which === 'wrong employee' ? 'omar' : page.user;
    const query = page.query(order, as, as === page.user);
    const name = Object.entries(PAGES).find(([, candidate]) => candidate === page)![0] as PageName;
    if (which === 'no token') return { order, path: server.pageUrl(name, query) };
    const token =
      which === 'wrong role' || which === 'wrong employee'
        ? await signIn(which === 'wrong role' ? page.otherRole! : page.user)
        : await tokenOf(page.user, which, 16 * HOUR);
    return { order, path: server.pageUrl(name, query, token) };
  };

  const open = async (path: string, form?: Record<string, string>) => {
    const response = await fetch(`${server.origin}${path}`, {
      ...(form
        ? {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.pageOrigin },
            body: new URLSearchParams(form).toString(),
          }
        : {}),
    });
    return {
      status: response.status,
      html: await response.text(),
      referrer: response.headers.get('referrer-policy'),
    };
  };

  it.each(TABLE)('%s with %s: %s', async (name, which, verdict) => {
    const page = PAGES[name];
    const { order, path } = await address(page, which);
    const before = server.facts.totals();
    const shown = await open(path);
    const posted = page.form ? await open(path, page.form) : undefined;
    for (const reply of [shown, posted]) if (reply) expect(reply.referrer).toBe('no-referrer');
    if (verdict === 'honoured') {
      expect(shown.status).toBe(200);
      expect(shown.html).not.toMatch(/Please sign in again|not allowed/);
      if (name !== 'route' && name !== 'createorder') expect(shown.html).toContain(order.tranid);
      // A form without an action posts to the page's own address, so its POST carries the token.
      if (page.form) expect(shown.html).toMatch(/<form\b/);
      for (const [tag] of shown.html.matchAll(/<form\b[^>]*>/g))
        expect(tag).not.toMatch(/action=(?!"[^"]*sessionToken=)/);
      if (posted) expect(server.facts.totals()).not.toEqual(before);
      return;
    }
    // A short page that says why, shows nothing of the order, and records nothing.
    for (const reply of [shown, posted].filter((r) => r !== undefined)) {
      expect(reply.status).toBe(server.refusedStatus(verdict === 'sign in again' ? 401 : 403));
      expect(reply.html).toContain(MESSAGES[verdict]);
      expect(reply.html).not.toContain(order.tranid);
    }
    expect(server.facts.totals()).toEqual(before);
  });

  it('shows a driver’s route preview of their own orders only, by the token', async () => {
    const dana = await signIn('dana');
    const { html } = await open(server.pageUrl('route', { lp: '11@' }, dana));
    expect(html).toContain('Dana Driver');
  });

  describe('with sessions optional', () => {
    let optional: ProtocolServer;
    beforeAll(async () => {
      optional = await start({ sessions: 'optional' });
    });
    afterAll(() => optional.close());

    it('honours an unsigned page and logs it, and still refuses a posing token', async () => {
      const [order] = optional.facts.orders({ kind: 'open-of', driver: '201' });
      const shown = await fetch(
        `${optional.origin}${optional.pageUrl('notify', about('tranId')(order, 'dana'))}`,
      );
      expect(await shown.text()).toContain(order.tranid);
      expect(optional.facts.logText()).toMatch(/page notify.*honoured|honoured.*page notify/);
      const { body } = await optional.get('login', {
        username: 'omar',
        password: 'Omar-2026',
        isSalesRep: 'false',
      });
      const posing = optional.pageUrl('notify', about('tranId')(order, 'dana'), body.sessionToken as string);
      expect(await (await fetch(`${optional.origin}${posing}`)).text()).toContain(MESSAGES.refused);
    });
  });
}
