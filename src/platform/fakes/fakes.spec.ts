/*
 * Checks the ordering rules of the fake clock and the rule matching of the fake HTTP client.
 * Neither suite needs real time to pass or a network, as the clock moves only through `advance`
 * and answers are scripted.
 */
import { HttpNoAnswerError } from '../http.port';
import { FakeClock } from './fake-clock';
import { FakeHttpClient } from './fake-http-client';

describe('FakeClock', () => {
  it('runs due timers in time order, repeating intervals and including timers set meanwhile', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.setInterval(() => log.push(`tick@${clock.now()}`), 100);
    clock.setTimeout(() => {
      log.push(`once@${clock.now()}`);
      clock.setTimeout(() => log.push(`nested@${clock.now()}`), 20);
    }, 150);

    clock.advance(250);

    // The nested timer is set at 150 and due at 170, ahead of the interval's second tick at 200.
    // The third tick, due at 300, lies past the end at 250, so only the interval stays active.
    expect(log).toEqual(['tick@100', 'once@150', 'nested@170', 'tick@200']);
    expect(clock.now()).toBe(250);
    expect(clock.activeTimers()).toBe(1);
  });

  it('forgets cleared timers', () => {
    const clock = new FakeClock(0);
    const callback = vi.fn();
    clock.clearTimeout(clock.setTimeout(callback, 10));
    clock.clearInterval(clock.setInterval(callback, 10));
    clock.advance(100);
    expect(callback).not.toHaveBeenCalled();
    expect(clock.activeTimers()).toBe(0);
  });
});

describe('FakeHttpClient', () => {
  const get = (url: string) => ({ method: 'GET' as const, url, timeoutMs: 1000 });

  it('answers with the newest matching rule and rejects unmatched requests as unanswered', async () => {
    const http = new FakeHttpClient()
      .respond('event=login', { status: 200, body: 'old' })
      .respondOnce(/login/, { status: 500, body: 'once' });

    expect(await http.request(get('x?event=login'))).toEqual({ status: 500, body: 'once' });
    // The one-time rule is used up, so the older rule answers.
    expect(await http.request(get('x?event=login'))).toEqual({ status: 200, body: 'old' });
    await expect(http.request(get('x?event=other'))).rejects.toBeInstanceOf(HttpNoAnswerError);
    // Requests are recorded before a rule is sought, so the unmatched one appears as well.
    expect(http.requests.map((r) => r.url)).toEqual(['x?event=login', 'x?event=login', 'x?event=other']);
  });

  it('holds requests open until the test settles them', async () => {
    const http = new FakeHttpClient().hold('slow');
    const answer = http.request(get('slow'));
    // `request` runs synchronously as far as the hold, so the entry exists before anything is
    // awaited.
    expect(http.held).toHaveLength(1);
    http.held[0].resolve({ status: 204, body: '' });
    expect(await answer).toEqual({ status: 204, body: '' });
  });
});
