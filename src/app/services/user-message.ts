/** A failure whose `message` is the text the user sees; an empty message means nothing is shown. */
export class UserMessage extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'UserMessage';
  }
}

/** A failure answer of the back end carrying its own text, as opposed to a request that got no answer. */
export class BackEndRefusal extends UserMessage {
  constructor(message: string) {
    super(message);
    this.name = 'BackEndRefusal';
  }
}

/**
 * A request the back end did not answer: no network, no reply in time, or a reply that is not the
 * back end's (another HTTP status, a page that is not JSON). A kept list may stand in.
 */
export class NoAnswer extends UserMessage {
  constructor(message = '') {
    super(message);
    this.name = 'NoAnswer';
  }
}

export const LIST_TOO_LARGE =
  'The list is too large to show on this phone. Ask the office to split the route plan.';

/** An answer too large for the phone to read, left unparsed; the screens that load lists say so. */
export class ListTooLarge extends UserMessage {
  constructor() {
    super(LIST_TOO_LARGE);
    this.name = 'ListTooLarge';
  }
}

/** The text to show for a failure: a `UserMessage`'s own, and nothing for anything else. */
export function userText(failure: unknown): string {
  return failure instanceof UserMessage ? failure.message : '';
}
