/*
 * Posts one delivery several times to a shared server and compares the stored totals around the
 * repeats. Each case takes the driver's first open order, so it relies on earlier deliveries
 * having left that list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { deliveryPayload, PNG_DATA_URL, type ProtocolServer, type StartServer } from './target';

/**
 * A delivery sent again (its answer was lost, or a list load still showed the order open): the
 * back end that stored it says saved again and stores nothing twice.
 */
export function resendCases(start: StartServer) {
  let server: ProtocolServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  // With 3, the payload is posted four times in all, and the count must still be 1.
  it.each([1, 3])(
    'answers a resend as saved, %i times, and keeps one delivery with its photo',
    async (times) => {
      const [order] = server.facts.orders({ kind: 'open-of', driver: '201' });
      const payload = deliveryPayload(order, '201', { remarks: `Sent ${times}`, invoicePic: [PNG_DATA_URL] });
      expect((await server.post('deliveryrouting', payload)).body.status).toBe('Success');
      // Taken after the first post, so the baseline already includes that delivery's own rows.
      const stored = server.facts.totals();
      for (let again = 0; again < times; again++)
        expect((await server.post('deliveryrouting', payload)).body.status).toBe('Success');
      expect(server.facts.totals()).toEqual(stored);
      expect(server.facts.delivery(order.id)).toMatchObject({
        count: 1,
        remarks: `Sent ${times}`,
        photoTypes: ['image/png'],
      });
    },
  );

  it('refuses the same delivery from another driver, and stores nothing', async () => {
    const [order] = server.facts.orders({ kind: 'open-of', driver: '201' });
    const payload = deliveryPayload(order, '201');
    expect((await server.post('deliveryrouting', payload)).body.status).toBe('Success');
    const stored = server.facts.totals();
    // Only `userid` differs from the accepted payload, so the refusal can rest on nothing but the
    // sender.
    const { body } = await server.post('deliveryrouting', { ...payload, userid: '202' });
    expect(body.status).toBe('Error');
    expect(server.facts.totals()).toEqual(stored);
    expect(server.facts.delivery(order.id).count).toBe(1);
  });
}
