/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a done order was delivered or skipped, as the order list shows it and the app writes it for
 * a local close: the shape of JavaScript's `Date.prototype.toString()`, here always in UTC because
 * the server cannot know the phone's zone, "Mon Jan 04 2027 15:20:32 GMT+0000 (Coordinated Universal Time)".
 */
export function timeinfo(date: Date): string {
  const day = `${WEEKDAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${two(date.getUTCDate())}`;
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const time = `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
  return `${day} ${year} ${time} GMT+0000 (Coordinated Universal Time)`;
}
