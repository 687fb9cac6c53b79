import { afterAll, beforeAll, expect, it } from 'vitest';

import { deliveryPayload, type OrderRef, type ProtocolServer, type StartServer, verdictOf } from './target';

/** Points in the first request's work at which the second one runs: every one a request reaches. */
const STEPS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/**
 * Sorting the verdicts makes the comparison independent of which request won.
 */
const kinds = (replies: Awaited<ReturnType<ProtocolServer['concurrently']>>) =>
  replies.map((reply) => verdictOf(reply).kind).sort();

/** Two requests for one order at once: one is stored, never both. */
export function concurrencyCases(start: StartServer) {
  let server: ProtocolServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());
  const deliver = (order: OrderRef, userid: string) => () =>
    server.post('deliveryrouting', deliveryPayload(order, userid));

  it.each(STEPS)('hands a pickup over once when two people deliver it at once (step %i)', async (step) => {
    const order = server.facts.orders({ kind: 'open-pickup' })[0];
    const sends = [deliver(order, '201'), deliver(order, '301')];
    const replies = await server.concurrently(step, sends);
    // One that met the other half done is asked to send again, as the app then does.
    const settled = await Promise.all(
      replies.map((reply, at) => (verdictOf(reply).kind === 'retry' ? sends[at]() : reply)),
    );
    expect(kinds(settled)).toEqual(['refused', 'saved']);
    expect(server.facts.delivery(order.id).count).toBe(1);
  });

  it.each(STEPS)('stores a delivery sent twice at once by its driver once (step %i)', async (step) => {
    const [[order, driver]] = ['201', '202'].flatMap((who) =>
      server.facts.orders({ kind: 'open-of', driver: who }).map((open) => [open, who] as const),
    );
    const replies = await server.concurrently(step, [deliver(order, driver), deliver(order, driver)]);
    // The second is a repeat of the first (saved) or meets it half done (a passing fault: sent again).
    expect(kinds(replies)).toContain('saved');
    expect(kinds(replies)).not.toContain('refused');
    expect(verdictOf(await deliver(order, driver)())).toEqual({ kind: 'saved' });
    expect(server.facts.delivery(order.id)).toMatchObject({ count: 1, signatureHead: '\x89PNG' });
  });

  it.each(STEPS)('lets a delivery or a skip of one order through, never both (step %i)', async (step) => {
    // An order of its own for each step: given to the driver first.
    const [order] = ['12', '13'].flatMap((plan) => server.facts.orders({ kind: 'unassigned', plan }));
    const locationId = server.facts.planOf(order.id);
    const entry = { tranId: order.tranid, id: order.id, trackingId: `${order.id}${order.tranid}` };
    await server.post('submitRoute', { driverId: '201', orders: [entry], locationId });
    const skip = () =>
      server.request(`${server.pagePath('payment')}${order.tranid}&empID=201&id=${order.id}`);
    const [delivered, skipped] = await server.concurrently(step, [deliver(order, '201'), skip]);
    expect([delivered.body.status, skipped.body.status].sort()).toEqual(['Error', 'Success']);
    expect(server.facts.delivery(order.id).count).toBe(delivered.body.status === 'Success' ? 1 : 0);
    const skippedNow = server.facts
      .orders({ kind: 'skipped-of', driver: '201' })
      .some((o) => o.id === order.id);
    expect(skippedNow).toBe(skipped.body.status === 'Success');
  });

  it.each(STEPS)(
    'gives an order to one driver when two dispatchers assign it at once (step %i)',
    async (step) => {
      const [order] = server.facts.orders({ kind: 'unassigned', plan: '11' });
      const assign = (driverId: string) => () =>
        server.post('submitRoute', {
          driverId,
          orders: [{ tranId: order.tranid, id: order.id, trackingId: `${order.id}${order.tranid}` }],
          locationId: '11',
        });
      const [toDana, toOmar] = await server.concurrently(step, [assign('201'), assign('202')]);
      expect([toDana.body.status, toOmar.body.status].sort()).toEqual(['Error', 'Success']);
      expect(server.facts.assignedTo(order.id)).toBe(toDana.body.status === 'Success' ? '201' : '202');
    },
  );
}
