import { Injectable, Signal, inject, signal } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import type { DeliveryOrder, DeliveryStop, DriverOption } from '../models';
import { BackendClientFacet } from './backend-client.facet';
import { DELIVERED_MARKER } from './delivered-marker';
import { FeedbackFacet } from './feedback.facet';
import { FreshRoutePlans } from './fresh-route-plans';
import { groupByMultiple, stopsOf } from './grouping';
import { KeptDayFacet } from './kept-day.facet';
import { localTimeText } from './local-time';
import { closedOrders, idText, stopsWithClosed, withMark, withoutMarks } from './order-edits';
import { KeptRoutePlan } from './kept-route-plan';
import { RoutePlanQuery, routePlanParams } from './route-plan-query';
import { SettingsFacet } from './settings.facet';
import { SignedInFacet } from './signed-in.facet';
import { BackEndRefusal, ListTooLarge, NoAnswer, UserMessage } from './user-message';
import { judgeAnswer, recordsOf, textOf } from './wire';

type Entry = DeliveryOrder | DeliveryStop;

/**
 * The order, stop and driver lists of the signed-in user and their loads, with the day's route plan
 * kept on the phone. Each list is a read-only signal, replaced by a new list at every change, and
 * screens show those lists themselves. A load starts a new order list: `listLoad` tells which load
 * the current one comes from, so that a screen can keep the list it read while another is loaded.
 */
@Injectable({ providedIn: 'root' })
export class OrdersFacet {
  private readonly backend = inject(BackendClientFacet);
  private readonly feedback = inject(FeedbackFacet);
  private readonly settings = inject(SettingsFacet);
  private readonly signedIn = inject(SignedInFacet);
  private readonly clock = inject(CLOCK);
  private readonly keptDay = inject(KeptDayFacet);
  private readonly freshPlans = inject(FreshRoutePlans);

  private readonly address = signal<readonly DeliveryOrder[]>([]);
  private readonly dupeAddresses = signal<readonly DeliveryStop[]>([]);
  private readonly loads = signal(0);
  private readonly keptAtTime = signal<number | null>(null);
  /** The order list; a new list at every load and every change. */
  readonly addresses: Signal<readonly DeliveryOrder[]> = this.address.asReadonly();
  /** The stop list, rebuilt from the order list; a new list at every change. */
  readonly stops: Signal<readonly DeliveryStop[]> = this.dupeAddresses.asReadonly();
  /** Counts the loads: the order list stays of one load through its changes until the next load. */
  readonly listLoad: Signal<number> = this.loads.asReadonly();
  /** When the order list shown was loaded, if it is one kept on the phone; null for a fresh one. */
  readonly keptAt: Signal<number | null> = this.keptAtTime.asReadonly();
  /** The answer of the last load that succeeded, to keep on the phone. */
  private lastAnswer: Record<string, unknown> | null = null;
  private readonly kept = new KeptRoutePlan(this.keptDay, () => this.settings.get('empID'));
  /** Each record a change replaced, to the first record of its line: screens keep their state by that one. */
  private readonly origins = new WeakMap<Entry, Entry>();
  private drivers: DriverOption[] = [];
  private didOrdersChanged = false;
  private value: number | undefined;

  /** The `deliveryrouting` URL of a screen's load; null when `getURL` was never provisioned. */
  private routePlanUrl(query: RoutePlanQuery): string | null {
    return this.backend.buildGetUrl('deliveryrouting', routePlanParams(query, this.settings.get('empID')));
  }

  /**
   * Loads a screen's route plan: `getDeliveryLocations` with the URL built from the query. Each
   * list loaded is kept on the phone; when no answer comes (no network, no reply, not the back
   * end's), the list kept for the same query stands in, and `keptAt` tells when it was loaded.
   */
  async loadRoutePlan(query: RoutePlanQuery): Promise<readonly DeliveryOrder[]> {
    const sentAt = this.clock.now();
    try {
      const orders = await this.getDeliveryLocations(this.routePlanUrl(query));
      if (this.lastAnswer) {
        this.kept.showing(query, { answer: this.lastAnswer, loadedAt: this.clock.now() }, true);
        // A driver's own list: it confirms (or contradicts) their saved deliveries.
        const empID = this.settings.get('empID') ?? '';
        if (query.withEmpId && !query.salesRep) this.freshPlans.tell({ empID, orders, sentAt });
      }
      return orders;
    } catch (failure) {
      // A list too large to read leaves nothing of this plan to show, least of all the list before it.
      if (failure instanceof ListTooLarge) this.emptyOrderList();
      const kept = failure instanceof NoAnswer ? await this.kept.read(query) : null;
      if (!kept) throw failure;
      const orders = this.takeRoutePlan(kept.answer);
      this.keptAtTime.set(kept.loadedAt);
      this.kept.showing(query, kept, false);
      return orders;
    }
  }

  /** Whether a list is kept on the phone for the query, to show without signal. */
  async hasKeptRoutePlan(query: RoutePlanQuery): Promise<boolean> {
    return (await this.kept.read(query)) !== null;
  }

  /**
   * Sends the complete `deliveryrouting` URL; completes with the new order list.
   * Rejects with the client's text when offline or when no answer came (lists unchanged), and
   * with an empty text after a failure status or an empty body, which also runs the reset (the
   * first refusal after a sign-in without signal rejects with its message, for the screen to show).
   */
  async getDeliveryLocations(url: string | null): Promise<readonly DeliveryOrder[]> {
    this.lastAnswer = null;
    const judged = judgeAnswer(await this.backend.httpGet(url));
    // A body that is no JSON object counts as no answer at all, so nothing is cleared.
    if (judged.kind === 'unreadable') throw new NoAnswer();
    const message = judged.kind === 'failure' ? judged.message : '';
    const told = this.keptDay.refusalToTell(judged.kind === 'success' ? 'success' : 'failure', message);
    if (judged.kind !== 'success') {
      this.emptyAddresses();
      // The screen shows a refusal to tell in place of its own message: one dialog, not two.
      throw told ? new BackEndRefusal(message) : new UserMessage();
    }
    this.lastAnswer = judged.answer;
    return this.takeRoutePlan(judged.answer);
  }

  /** Makes an answer's orders the order list, with its drivers and route plan. */
  private takeRoutePlan(answer: Record<string, unknown>): readonly DeliveryOrder[] {
    const orders = recordsOf<DeliveryOrder>(answer['locations']);
    this.drivers = recordsOf<DriverOption>(answer['pickerData']);
    const lpname = textOf(answer['lpname']);
    if (lpname !== undefined) this.settings.set('lpname', lpname);
    const lpId = textOf(answer['lpId']);
    if (lpId !== undefined) this.settings.set('lpId', lpId);
    this.didOrdersChanged = false;
    this.keptAtTime.set(null);
    this.kept.forget();
    this.loads.update((load) => load + 1);
    this.address.set(orders);
    return orders;
  }

  getAddresses(): readonly DeliveryOrder[] {
    return this.address();
  }

  /** Rebuilds the stop list from the order list and returns it. */
  getSalesRepOrders(): readonly DeliveryStop[] {
    const stops = stopsOf(this.address());
    this.dupeAddresses.set(stops);
    return stops;
  }

  /** Groups by key: texts by exact characters, never equal to numbers; missing and null alike. */
  groupByMultiple<T>(list: readonly T[], key: (item: T) => readonly unknown[]): T[][] {
    return groupByMultiple(list, key);
  }

  /**
   * Closes every order with that id (7 and "7" match) with the local time of `at` (the delivery's
   * tap; now when not given), in the order list, in
   * the stops that hold it (a stop takes its state and time from its first order, as a rebuild
   * would) and in the list kept on the phone.
   */
  editAddresses(id: unknown, at: number = this.clock.now()): void {
    const wanted = idText(id);
    if (wanted === undefined) return;
    const closedAt = localTimeText(new Date(at));
    this.address.set(this.replacing(this.address(), closedOrders(this.address(), wanted, closedAt)));
    this.dupeAddresses.set(
      this.replacing(this.dupeAddresses(), stopsWithClosed(this.dupeAddresses(), wanted, closedAt)),
    );
    this.kept.closed(wanted, closedAt);
  }

  /** Takes the orders of these ids (compared strictly) off the order list: `editDevidedArray`'s part here. */
  removeAssigned(ids: ReadonlySet<DeliveryOrder['id']>): void {
    this.didOrdersChanged = true;
    this.address.set(this.address().filter((order) => !ids.has(order.id)));
  }

  /** True from a successful assignment until the next successful load. */
  getOrderChangeStatus(): boolean {
    return this.didOrdersChanged;
  }

  /**
   * The reset run by logout and by a failed load: empties the order, stop and filter lists, hides
   * the filters and forgets the employee location and the chosen route plan.
   */
  emptyAddresses(): void {
    this.emptyOrderList();
    this.signedIn.forgetForReset();
  }

  /** No order or stop list: nothing loaded, nothing kept on screen. */
  private emptyOrderList(): void {
    this.address.set([]);
    this.dupeAddresses.set([]);
    this.keptAtTime.set(null);
    this.kept.forget();
  }

  /**
   * Logout's reset. The last order list kept in the settings (names, addresses, phone numbers) is
   * overwritten as well, since the store cannot delete it, and the day's kept lists are dropped.
   */
  emptyForLogout(): void {
    this.emptyAddresses();
    this.settings.set('locations', '[]');
    void this.keptDay.forget();
  }

  /** Completes with a copy of the new driver list; rejects with the text to show. */
  async getDriversList(locationId: string | undefined): Promise<DriverOption[]> {
    let answer: unknown;
    try {
      answer = await this.backend.httpGet(this.backend.buildGetUrl('driverlist', [['location', locationId]]));
    } catch {
      throw new UserMessage('Error while getting drivers list');
    }
    const judged = judgeAnswer(answer);
    switch (judged.kind) {
      case 'success':
        this.drivers = recordsOf<DriverOption>(judged.answer['pickerData']);
        return [...this.drivers];
      case 'empty':
        throw new UserMessage('No drivers are assigned to the selected location/city.');
      case 'failure':
        this.drivers = [];
        throw new UserMessage(judged.message);
      default:
        throw new UserMessage('Error while getting drivers list');
    }
  }

  getDrivers(): DriverOption[] {
    return this.drivers;
  }

  /** Empties the order or stop list a screen shows, when it is the app-wide one as it now stands. */
  clearShownList(list: readonly Entry[]): void {
    if (list === this.address()) this.address.set([]);
    if (list === this.dupeAddresses()) this.dupeAddresses.set([]);
  }

  /** Sets the Orders screen's selection mark of one order or stop. */
  setChecked(item: Entry, checked: boolean): void {
    this.address.set(
      this.replacing(this.address(), withMark(this.address(), item as DeliveryOrder, checked)),
    );
    this.dupeAddresses.set(
      this.replacing(this.dupeAddresses(), withMark(this.dupeAddresses(), item as DeliveryStop, checked)),
    );
  }

  /** Clears the selection mark of every order and stop. */
  clearChecks(): void {
    this.address.set(this.replacing(this.address(), withoutMarks(this.address())));
    this.dupeAddresses.set(this.replacing(this.dupeAddresses(), withoutMarks(this.dupeAddresses())));
  }

  /** Takes one element off the list it is in (a postponed order or stop), or what has since replaced it. */
  removeFromShown(item: Entry): void {
    const gone = this.originOf(item);
    this.address.set(this.address().filter((order) => this.originOf(order) !== gone));
    this.dupeAddresses.set(this.dupeAddresses().filter((stop) => this.originOf(stop) !== gone));
  }

  /** The record that `entry` stands for: itself, or the one it replaced when an order closed or a mark changed. */
  originOf<T extends Entry>(entry: T): T {
    return (this.origins.get(entry) as T | undefined) ?? entry;
  }

  /** Notes, for `originOf`, the records of `after` that replace those of `before` at the same place. */
  private replacing<T extends Entry>(before: readonly T[], after: T[]): T[] {
    after.forEach((record, at) => {
      const old = before[at];
      if (record !== old) this.origins.set(record, this.originOf(old));
    });
    return after;
  }

  /** Records a saved delivery: `setValue` with the reload marker, which also goes to the run store. */
  markDelivered(): void {
    this.setValue(DELIVERED_MARKER);
    this.settings.setRunValue('value', String(DELIVERED_MARKER));
  }

  /** Whether a delivery was saved in this run: the run store holds the reload marker. */
  deliveredThisRun(): boolean {
    return this.settings.getRunValue('value') === String(DELIVERED_MARKER);
  }

  setValue(value: number): void {
    this.value = value;
  }
  getValue(): number | undefined {
    return this.value;
  }
}
