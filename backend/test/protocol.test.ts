import { describe } from 'vitest';

import { startNetSuite } from '../../netsuite/test/protocol/target';
import { type BadRequest, badInputCases } from './protocol/bad-input';
import { concurrencyCases } from './protocol/concurrency';
import { pageSessionCases } from './protocol/page-sessions';
import { crossSiteCases } from './protocol/cross-site';
import { doorCases } from './protocol/door';
import { readingCases } from './protocol/reading';
import { startReference } from './protocol/reference';
import { resendCases } from './protocol/resend';
import { savedMeansStored } from './protocol/saved-means-stored';
import { sessionCases } from './protocol/sessions';
import type { StartServer } from './protocol/target';
import { writingCases } from './protocol/writing';

const netSuite =
  (errorPageStatus: 200 | 500): StartServer =>
  (options) =>
    startNetSuite({ ...options, errorPageStatus }) as unknown as ReturnType<StartServer>;

// One protocol, two back ends: the same cases and the same answers. What NetSuite answers a script
// that throws with is not known, so its Suitelets run under both kinds of error page. A NetSuite
// account limits request sizes itself, so the body limit is the reference back end's own case.
const TARGETS: [string, StartServer, BadRequest[], { sessions: boolean }][] = [
  [
    'reference back end',
    startReference,
    [
      [
        'a body over 16 MB',
        (s) => s.postBody('deliveryrouting', `name=${'a'.repeat(16 * 1024 * 1024 + 1)}`),
        413,
      ],
      // NetSuite reserves `id` in Suitelet addresses, so only the reference back end reads the skip's `id`.
      [
        'a skip with an id that is no number',
        (s) => s.request(`${s.pagePath('payment')}SO20401&empID=100&id=abc`),
        200,
      ],
    ],
    { sessions: true },
  ],
  ['NetSuite Suitelets, error page with 500', netSuite(500), [], { sessions: true }],
  ['NetSuite Suitelets, error page with 200', netSuite(200), [], { sessions: true }],
];

describe.each(TARGETS)('%s', (_, start, extraBadInput, { sessions }) => {
  // The protocol as the app speaks it without sessions, to a back end that takes it so.
  const unsigned = savedMeansStored((options) => start({ ...options, sessions: 'optional' }));
  describe('reading', () => readingCases(unsigned));
  describe('writing', () => writingCases(unsigned));
  describe('at the door', () => doorCases(unsigned));
  describe('bad input', () => badInputCases(unsigned, extraBadInput));
  describe('requests from other sites', () => crossSiteCases(unsigned));
  describe('requests at once', () => concurrencyCases(unsigned));
  describe('resending a stored delivery', () => resendCases(unsigned));
  describe.runIf(sessions)('signed sessions', () => sessionCases(start));
  describe.runIf(sessions)('pages with sessions', () => pageSessionCases(start));
});
