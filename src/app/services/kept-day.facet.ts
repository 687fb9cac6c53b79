import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import { CREDENTIAL_STORE } from '../../platform/credential-store.port';
import { KEPT_LISTS } from '../../platform/kept-lists.port';
import { SettingsFacet } from './settings.facet';
import type { RoutePlan } from '../models';
import { isJsonObject, parseJson, textOf } from './wire';

/** A sign-in answer older than this no longer signs anyone in without signal. */
export const KEPT_SIGN_IN_MS = 24 * 60 * 60 * 1000;
/** A loaded list is kept this long after it arrived: once drawn, so the write never delays it. */
export const KEEP_LIST_AFTER_MS = 300;
const SIGN_IN_SECRET = 'kept-sign-in';
/** The route plan last chosen: beside the sign-in answer, so that logout drops both. */
const CHOSEN_PLAN_SECRET = 'kept-route-plan';

/** A back-end answer kept on the phone, with the time it was loaded. */
export interface KeptAnswer {
  answer: Record<string, unknown>;
  loadedAt: number;
}

/**
 * The day's lists and the last sign-in answer, kept on the phone so that a driver without signal
 * can still sign in, see the route and deliver. Lists go to the kept-lists store, keyed by user
 * and query; the sign-in answer to the credential store, beside the password. Both are dropped at
 * logout, and another user's sign-in drops the lists of the one before.
 */
@Injectable({ providedIn: 'root' })
export class KeptDayFacet {
  private readonly lists = inject(KEPT_LISTS);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly settings = inject(SettingsFacet);
  private readonly clock = inject(CLOCK);
  /** Counts the logouts, so that a list loaded before one is not written after it. */
  private day = 0;
  /** Signed in from the kept answer, and the back end has not answered a request since. */
  private unconfirmed = false;

  /** Keeps a list the signed-in user loaded. Written after the list is drawn, never holding it up. */
  keepList(query: string, answer: Record<string, unknown>, loadedAt = this.clock.now()): void {
    const user = this.settings.get('username');
    if (!user) return;
    const day = this.day;
    this.clock.setTimeout(() => {
      // A logout or another user's sign-in came first: this list is no longer to be kept.
      if (day !== this.day || this.settings.get('username') !== user) return;
      this.lists
        .put({ user, query, loadedAt, answer: JSON.stringify(answer) })
        .catch((error: unknown) => console.warn('list not kept on the phone', error));
    }, KEEP_LIST_AFTER_MS);
  }

  /** The signed-in user's list kept for that query, or null. */
  async keptList(query: string): Promise<KeptAnswer | null> {
    const user = this.settings.get('username');
    if (!user) return null;
    const kept = await this.lists.get(user, query).catch((error: unknown) => {
      console.warn('kept list not read', error);
      return null;
    });
    const answer = kept ? parseJson(kept.answer)?.value : undefined;
    return kept && isJsonObject(answer) ? { answer, loadedAt: kept.loadedAt } : null;
  }

  /** Keeps the route plan the signed-in user chose, to choose it again at the day's next sign-in. */
  keepChosenPlan(lpId: string): void {
    const username = this.settings.get('username');
    if (!username) return;
    const kept = JSON.stringify({ username, lpId, chosenAt: this.clock.now() });
    this.credentials
      .keepSecret(CHOSEN_PLAN_SECRET, kept)
      .catch((error: unknown) => console.warn('route plan not kept on the phone', error));
  }

  /**
   * The route plan the signed-in user chose last, when that was today (the phone's day) and the
   * sign-in still offers it; null otherwise.
   */
  async chosenPlanToday(offered: readonly RoutePlan[]): Promise<string | null> {
    const text = await this.credentials.readSecret(CHOSEN_PLAN_SECRET).catch((error: unknown) => {
      console.warn('kept route plan not read', error);
      return undefined;
    });
    const kept = text === undefined ? undefined : parseJson(text)?.value;
    if (!isJsonObject(kept) || kept['username'] !== this.settings.get('username')) return null;
    const lpId = textOf(kept['lpId']);
    const chosenAt = kept['chosenAt'];
    if (lpId === undefined || typeof chosenAt !== 'number' || !offered.some((plan) => plan.lpId === lpId)) {
      return null;
    }
    const today = new Date(this.clock.now()).toDateString();
    return new Date(chosenAt).toDateString() === today ? lpId : null;
  }

  /** After a sign-in the back end answered: keeps its answer, drops what another user left. */
  async keepSignIn(username: string, answer: Record<string, unknown>): Promise<void> {
    this.unconfirmed = false;
    const kept = JSON.stringify({ username, loadedAt: this.clock.now(), answer });
    await Promise.all([this.credentials.keepSecret(SIGN_IN_SECRET, kept), this.lists.clear(username)]).catch(
      (error: unknown) => console.warn('sign-in not kept on the phone', error),
    );
  }

  /**
   * The kept sign-in answer, when the user name and password are those stored on this phone and
   * the answer is from the last 24 hours; null otherwise.
   */
  async signInWithoutSignal(username: string, password: string): Promise<KeptAnswer | null> {
    const [kept, stored] = await Promise.all([
      this.freshSignIn(),
      // Only the password saved for the back end the app points at now.
      this.settings.readPassword(username),
    ]);
    if (!kept || stored === undefined) return null;
    // Compared whole, so that the time taken tells nothing about the password.
    if (kept.username !== username || !sameText(stored, password)) return null;
    this.unconfirmed = true;
    return { answer: kept.answer, loadedAt: kept.loadedAt };
  }

  /** Whether a sign-in without signal could succeed: a kept answer from the last 24 hours. */
  async canSignInWithoutSignal(): Promise<boolean> {
    return (await this.freshSignIn()) !== null;
  }

  private async freshSignIn(): Promise<(KeptAnswer & { username: unknown }) | null> {
    const text = await this.credentials.readSecret(SIGN_IN_SECRET).catch((error: unknown) => {
      console.warn('kept sign-in not read', error);
      return undefined;
    });
    const kept = text === undefined ? undefined : parseJson(text)?.value;
    if (!isJsonObject(kept) || !isJsonObject(kept['answer'])) return null;
    const loadedAt = kept['loadedAt'];
    const age = typeof loadedAt === 'number' ? this.clock.now() - loadedAt : NaN;
    if (!(age >= 0 && age <= KEPT_SIGN_IN_MS)) return null;
    return { username: kept['username'], answer: kept['answer'], loadedAt: loadedAt as number };
  }

  /**
   * What the back end said to the first request it answered after a sign-in without signal: a
   * refusal then may be of the user (no longer allowed in), so its message is for the user to
   * see; true when it is.
   */
  refusalToTell(answered: 'success' | 'failure', message: string): boolean {
    if (!this.unconfirmed) return false;
    this.unconfirmed = false;
    return answered === 'failure' && message !== '';
  }

  /** Logout: nothing of the day stays on the phone but the deliveries still to send. */
  async forget(): Promise<void> {
    this.day += 1;
    const secrets = [SIGN_IN_SECRET, CHOSEN_PLAN_SECRET].map((name) => this.credentials.forgetSecret(name));
    await Promise.all([...secrets, this.lists.clear()]).catch((error: unknown) =>
      console.warn('kept lists not dropped', error),
    );
  }
}

/** Compares two texts in a time that depends on their lengths only. */
export function sameText(a: string, b: string): boolean {
  const left = new TextEncoder().encode(a);
  const right = new TextEncoder().encode(b);
  let difference = left.length ^ right.length;
  for (let at = 0; at < Math.max(left.length, right.length); at++) {
    difference |= (left[at] ?? 0) ^ (right[at] ?? 0);
  }
  return difference === 0;
}
