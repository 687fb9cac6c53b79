/*
 * Pins the mapping from link to path for custom schemes, web links, trailing slashes and
 * unparsable text.
 */
import { deepLinkPath } from './deep-link-path';

describe('deepLinkPath', () => {
  it.each([
    ['dromly://timer', '/timer'],
    ['dromly://timer/', '/timer'],
    ['https://app.example.com/timer', '/timer'],
    ['dromly://orders/7', '/orders/7'],
    ['not a url', '/'],
  ])('%s opens %s', (url, path) => expect(deepLinkPath(url)).toBe(path));
});
