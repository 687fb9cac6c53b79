/** A failure whose `message` is the text the user sees; an empty message means nothing is shown. */
export class UserMessage extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'UserMessage';
  }
}

/** The text to show for a failure: a `UserMessage`'s own, and nothing for anything else. */
export function userText(failure: unknown): string {
  return failure instanceof UserMessage ? failure.message : '';
}
