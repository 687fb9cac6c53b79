import { expect } from 'vitest';

import { type StartServer, verdictOf } from './target';

/**
 * The back end under test, with one more check on every delivery the cases post: an answer the app
 * takes as saved comes only for an order that holds a delivery.
 */
export const savedMeansStored =
  (start: StartServer): StartServer =>
  async (options) => {
    const server = await start(options);
    const post = server.post.bind(server);
    server.post = async (event, payload, token) => {
      const reply = await post(event, payload, token);
      const id = (payload as { id?: unknown } | null)?.id;
      if (event === 'deliveryrouting' && verdictOf(reply).kind === 'saved' && typeof id === 'number')
        expect(server.facts.delivery(id).count, `delivery of order ${id} answered as saved`).toBe(1);
      return reply;
    };
    return server;
  };
