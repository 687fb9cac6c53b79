import type { PostOutcome } from './backend-client.facet';
import { SAVE_FAILED } from './delivery-record';
import { asksToSignIn } from './session-token';
import { judgeAnswerText, judgeDeliveryAnswer } from './wire';

/** What a delivery POST means for its outbox entry; `sign-in`: its session ended, it waits for a new one. */
export type SendResult =
  { kind: 'saved' } | { kind: 'refused'; message: string } | { kind: 'retry' } | { kind: 'sign-in' };

/**
 * Saved: a 2xx answer whose `status` is "Success". Refused: a failure object, or an HTTP 4xx
 * other than 408 and 429 (the request itself is wrong, so sending it again cannot help).
 * Anything else (no answer, a redirect, a body that is not the back end's JSON, 5xx, 408, 429)
 * is worth sending again later.
 */
export function resultOf(outcome: PostOutcome): SendResult {
  if (outcome.kind === 'answer') {
    if (asksToSignIn(outcome.body)) return { kind: 'sign-in' };
    const answer = judgeDeliveryAnswer(outcome.body);
    if (answer.kind === 'unanswered') return { kind: 'retry' };
    return answer.kind === 'saved' ? answer : { kind: 'refused', message: answer.message || SAVE_FAILED };
  }
  if (outcome.kind === 'http-error') {
    const { status } = outcome;
    if (status >= 400 && status <= 499 && status !== 408 && status !== 429) {
      return { kind: 'refused', message: refusalText(outcome.body) };
    }
  }
  return { kind: 'retry' };
}

/** The back end's message in a refused request's body, if it sent one. */
function refusalText(body: string): string {
  const judged = judgeAnswerText(body);
  return judged.kind === 'failure' && judged.message ? judged.message : SAVE_FAILED;
}
