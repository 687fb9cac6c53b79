import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import type { DeliveryOrder, DeliveryStop, DriverOption, FilterEntry, RoutePlan, StopOrder } from '../models';
import { BackendClientFacet } from './backend-client.facet';
import { FeedbackFacet } from './feedback.facet';
import { groupByMultiple } from './grouping';
import { localTimeText } from './local-time';
import { encodeQueryValue } from './query';
import { FreshRoutePlans } from './fresh-route-plans';
import { SettingsFacet } from './settings.facet';
import { KeptDayFacet } from './kept-day.facet';
import { BackEndRefusal, NoAnswer, UserMessage } from './user-message';
import { QueryValue, asQueryValue, asText, judgeAnswer, judgeAnswerText, recordsOf, textOf } from './wire';

/** An order id as text, so that 7 and "7" name the same order; other values name none. */
function idText(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

function removeInPlace<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) {
    if (!drop(item)) list[kept++] = item;
  }
  list.length = kept;
}

function stopOf(group: DeliveryOrder[]): DeliveryStop {
  const first = group[0];
  const orders: StopOrder[] = group.map((order) => ({
    id: order.id,
    status: order.status,
    tranid: order.tranid,
    timeinfo: order.timeinfo,
    specifications: first.specifications,
  }));
  return {
    createdFrom: first.createdFrom,
    customerid: first.customerid,
    customername: first.customername,
    name: first.name,
    shipcity: first.shipcity,
    shipdate: first.shipdate,
    status: first.status,
    specifications: first.specifications,
    shipmethodname: first.shipmethodname,
    timeinfo: first.timeinfo,
    trackingNumber: first.trackingNumber,
    shiproute: first.createdFrom,
    orders,
  };
}

/** The outcome of a tap that is ignored: the caller's next steps never run. */
const never = <T>() => new Promise<T>(() => undefined);

const stopKey = (order: DeliveryOrder): readonly unknown[] => [order.customername, order.name];

/**
 * Signal options for a list that is changed in place: setting it again with the same list
 * tells every reader that it changed.
 */
export const CHANGED_IN_PLACE = { equal: (): boolean => false };

/** The parameters of one screen's `deliveryrouting` load; the URL is built here, in protocol order. */
export interface RoutePlanQuery {
  locationid: string;
  /** Sends the signed-in user's `empID` (the Deliver screen always, the Orders screen for drivers). */
  withEmpId: boolean;
  /** The Orders screen's ship filters, when it shows them. */
  filters?: { shipMethod: string; shipRoute: string };
  /** Sales-rep mode on the Orders screen. */
  salesRep?: boolean;
}

/**
 * The orders, stops, drivers, route plans and filter lists of the signed-in user.
 * Screens show these lists themselves. The lists that change in place live in signals that are
 * set again after every change, so each screen that reads them redraws.
 */
@Injectable({ providedIn: 'root' })
export class OrdersFacet {
  private readonly backend = inject(BackendClientFacet);
  private readonly feedback = inject(FeedbackFacet);
  private readonly settings = inject(SettingsFacet);
  private readonly clock = inject(CLOCK);
  private readonly keptDay = inject(KeptDayFacet);
  private readonly freshPlans = inject(FreshRoutePlans);

  private readonly address = signal<DeliveryOrder[]>([], CHANGED_IN_PLACE);
  private readonly dupeAddresses = signal<DeliveryStop[]>([], CHANGED_IN_PLACE);
  private readonly shippingroutemap = signal<FilterEntry[]>([], CHANGED_IN_PLACE);
  private readonly shipmethodData = signal<FilterEntry[]>([], CHANGED_IN_PLACE);
  /** The order list; notifies on every load and every change in place. */
  readonly addresses: Signal<DeliveryOrder[]> = this.address.asReadonly();
  /** The stop list (always the same list, rebuilt in place). */
  readonly stops: Signal<DeliveryStop[]> = this.dupeAddresses.asReadonly();
  readonly shippingRoutes: Signal<FilterEntry[]> = this.shippingroutemap.asReadonly();
  readonly shipMethods: Signal<FilterEntry[]> = this.shipmethodData.asReadonly();
  private readonly keptAtTime = signal<number | null>(null);
  /** When the order list shown was loaded, if it is one kept on the phone; null for a fresh one. */
  readonly keptAt: Signal<number | null> = this.keptAtTime.asReadonly();
  /** The answer of the last load that succeeded, to keep on the phone. */
  private lastAnswer: Record<string, unknown> | null = null;
  /** The order list as it is kept on the phone, so that closing an order there keeps it closed. */
  private shown: { query: string; answer: Record<string, unknown>; loadedAt: number } | null = null;

  private drivers: DriverOption[] = [];
  private driverOrders: DeliveryOrder[] = [];
  private ordersList: RoutePlan[] | undefined;
  private cities: RoutePlan[] = [];
  private showFilters = false;
  private empLocId: string | undefined;
  private isSalesRepEnabled = false;
  private LpId: string | undefined;
  private city: string | undefined;
  private didOrdersChanged = false;
  /** From the tap on Assign until the picker is cancelled or the assignment's answer came. */
  private assigning = false;
  private value: number | undefined;

  /** The `deliveryrouting` URL of a screen's load; null when `getURL` was never provisioned. */
  routePlanUrl(query: RoutePlanQuery): string | null {
    const params: [string, QueryValue][] = [
      ['locationid', query.locationid],
      ['isScanning', 'false'],
    ];
    if (query.withEmpId) params.push(['empID', this.settings.get('empID')]);
    if (query.filters) {
      params.push(
        ['shipmethoddata', query.filters.shipMethod],
        ['shippingroutedata', query.filters.shipRoute],
      );
    }
    if (query.salesRep) params.push(['isSalesRep', 'true']);
    return this.backend.buildGetUrl('deliveryrouting', params);
  }

  /**
   * Loads a screen's route plan: `getDeliveryLocations` with the URL built from the query. Each
   * list loaded is kept on the phone; when no answer comes (no network, no reply, not the back
   * end's), the list kept for the same query stands in, and `keptAt` tells when it was loaded.
   */
  async loadRoutePlan(query: RoutePlanQuery): Promise<DeliveryOrder[]> {
    const keptAs = this.keptQuery(query);
    const sentAt = this.clock.now();
    try {
      const orders = await this.getDeliveryLocations(this.routePlanUrl(query));
      if (this.lastAnswer) {
        this.shown = { query: keptAs, answer: this.lastAnswer, loadedAt: this.clock.now() };
        this.keepShown();
        // A driver's own list: it confirms (or contradicts) their saved deliveries.
        const empID = this.settings.get('empID') ?? '';
        if (query.withEmpId && !query.salesRep) this.freshPlans.tell({ empID, orders, sentAt });
      }
      return orders;
    } catch (failure) {
      const kept = failure instanceof NoAnswer ? await this.keptDay.keptList(keptAs) : null;
      if (!kept) throw failure;
      const orders = this.takeRoutePlan(kept.answer);
      this.keptAtTime.set(kept.loadedAt);
      this.shown = { query: keptAs, ...kept };
      return orders;
    }
  }

  /** Whether a list is kept on the phone for the query, to show without signal. */
  async hasKeptRoutePlan(query: RoutePlanQuery): Promise<boolean> {
    return (await this.keptDay.keptList(this.keptQuery(query))) !== null;
  }

  /**
   * Sends the complete `deliveryrouting` URL; completes with the new order list.
   * Rejects with the client's text when offline or when no answer came (lists unchanged), and
   * with an empty text after a failure status or an empty body, which also runs the reset (the
   * first refusal after a sign-in without signal rejects with its message, for the screen to show).
   */
  async getDeliveryLocations(url: string | null): Promise<DeliveryOrder[]> {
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
  private takeRoutePlan(answer: Record<string, unknown>): DeliveryOrder[] {
    const orders = recordsOf<DeliveryOrder>(answer['locations']);
    this.drivers = recordsOf<DriverOption>(answer['pickerData']);
    const lpname = textOf(answer['lpname']);
    if (lpname !== undefined) this.settings.set('lpname', lpname);
    const lpId = textOf(answer['lpId']);
    if (lpId !== undefined) this.settings.set('lpId', lpId);
    this.didOrdersChanged = false;
    this.keptAtTime.set(null);
    this.shown = null;
    this.address.set(orders);
    return orders;
  }

  /** Keeps the list shown, as it now stands, with the time it was loaded. */
  private keepShown(): void {
    if (this.shown) this.keptDay.keepList(this.shown.query, this.shown.answer, this.shown.loadedAt);
  }

  /**
   * The key of a load's kept list: what the load asks for, employee id included, and nothing that
   * changes from one sign-in to the next.
   */
  private keptQuery(query: RoutePlanQuery): string {
    const empID = query.withEmpId ? (this.settings.get('empID') ?? '') : null;
    return JSON.stringify([
      'deliveryrouting',
      query.locationid,
      empID,
      query.filters ?? null,
      !!query.salesRep,
    ]);
  }

  getAddresses(): DeliveryOrder[] {
    return this.address();
  }

  /** Rebuilds the stop list in place from the order list and returns it. */
  getSalesRepOrders(): DeliveryStop[] {
    const stops = this.dupeAddresses();
    stops.length = 0;
    for (const group of groupByMultiple(this.address(), stopKey)) stops.push(stopOf(group));
    this.dupeAddresses.set(stops);
    return stops;
  }

  /** The stop list as last built. */
  getStops(): DeliveryStop[] {
    return this.dupeAddresses();
  }

  /** Groups by key: texts by exact characters, never equal to numbers; missing and null alike. */
  groupByMultiple<T>(list: readonly T[], key: (item: T) => readonly unknown[]): T[][] {
    return groupByMultiple(list, key);
  }

  /**
   * Closes every order with that id (7 and "7" match) with the local time, in the order list and
   * in the stops that hold it, in place and as a rebuild of the stops would: a stop takes its
   * state and time from its first order.
   */
  editAddresses(id: unknown): void {
    const wanted = idText(id);
    if (wanted === undefined) return;
    const closedAt = localTimeText(new Date(this.clock.now()));
    const close = (order: DeliveryOrder | StopOrder) => {
      if (idText(order.id) !== wanted) return;
      order.status = 'Closed';
      order.timeinfo = closedAt;
    };
    const orders = this.address();
    orders.forEach(close);
    this.address.set(orders);
    const stops = this.dupeAddresses();
    for (const stop of stops) {
      stop.orders.forEach(close);
      const first = stop.orders[0];
      if (first) Object.assign(stop, { status: first.status, timeinfo: first.timeinfo });
    }
    this.dupeAddresses.set(stops);
    // The kept list holds the same records: a restart without signal shows the order closed too.
    this.keepShown();
  }

  /** Keeps its own copy, so emptying it after an assignment leaves the caller's list alone. */
  setDriverOrders(orders: DeliveryOrder[]): void {
    this.driverOrders = [...orders];
  }

  getDriverOrders(): readonly DeliveryOrder[] {
    return this.driverOrders;
  }

  /**
   * Driver picker, "Assigning Orders...", `submitRoute`. Never completes when the picker is
   * cancelled; rejects with the answer's message, or an empty text when no readable answer came.
   */
  async assignOrders(orders: DeliveryOrder[]): Promise<'success'> {
    // One assignment at a time: a second tap before the picker or the loader is up is ignored.
    if (this.assigning) return never();
    this.assigning = true;
    const driverId = await this.feedback.showDriversList(this.drivers, () => (this.assigning = false));
    try {
      return await this.submitRoute(orders, driverId);
    } finally {
      this.assigning = false;
    }
  }

  private async submitRoute(orders: DeliveryOrder[], driverId: string): Promise<'success'> {
    this.feedback.showLoader('Assigning Orders...');
    // Every key is sent, in protocol order; a missing value goes as empty text.
    const payload = JSON.stringify({
      driverId,
      orders: orders.map((order) => ({
        tranId: order.tranid ?? '',
        id: order.id ?? '',
        trackingId: asText(order.id) + asText(order.tranid),
      })),
      locationId: this.city ?? '',
    });
    let body: string;
    try {
      body = await this.backend.httpPost(this.backend.buildPostUrl('submitRoute'), payload);
    } catch {
      throw new UserMessage();
    } finally {
      this.feedback.hideLoader();
    }
    const judged = judgeAnswerText(body);
    if (judged.kind === 'success') {
      this.editDevidedArray();
      return 'success';
    }
    throw new UserMessage(judged.kind === 'failure' ? judged.message : '');
  }

  /** Removes the selected orders (same `id`, compared strictly) from the order list, then forgets them. */
  editDevidedArray(): void {
    this.didOrdersChanged = true;
    const selected = new Set(this.driverOrders.map((order) => order.id));
    const orders = this.address();
    removeInPlace(orders, (order) => selected.has(order.id));
    this.driverOrders.length = 0;
    this.address.set(orders);
  }

  /**
   * The reset run by logout and by a failed load: empties the order, stop and filter lists in
   * place, hides the filters and forgets the employee location and the chosen route plan.
   */
  emptyAddresses(): void {
    emptyInPlace(this.address);
    emptyInPlace(this.dupeAddresses);
    emptyInPlace(this.shippingroutemap);
    emptyInPlace(this.shipmethodData);
    this.showFilters = false;
    this.empLocId = undefined;
    this.LpId = undefined;
    this.keptAtTime.set(null);
    this.shown = null;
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

  /**
   * Empties the list a screen shows in place: the order or stop list it last read, which a later
   * load may have replaced as the app-wide list.
   */
  clearShownList(list: (DeliveryOrder | DeliveryStop)[]): void {
    list.length = 0;
    this.changedInPlace();
  }

  /** Sets the Orders screen's selection mark of one order or stop. */
  setChecked(item: DeliveryOrder | DeliveryStop, checked: boolean): void {
    item.isChecked = checked;
    this.changedInPlace();
  }

  /** Clears the selection mark of every element of the list. */
  clearChecks(list: ReadonlyArray<DeliveryOrder | DeliveryStop>): void {
    for (const item of list) item.isChecked = false;
    this.changedInPlace();
  }

  /** Takes one element off the list it is in (a skipped order or stop). */
  removeFromShown(item: DeliveryOrder | DeliveryStop): void {
    const lists: (DeliveryOrder | DeliveryStop)[][] = [this.address(), this.dupeAddresses()];
    for (const list of lists) {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    }
    this.changedInPlace();
  }

  /**
   * Sends the skip request for one order (no network check, so offline it simply fails);
   * true when the back end answered "Success". Never rejects.
   */
  async skipOrder(tranid: unknown, id: unknown): Promise<boolean> {
    const base = this.settings.get('button1URL');
    const url = base
      ? this.backend.signed(
          base +
            encodeQueryValue(asQueryValue(tranid)) +
            '&empID=' +
            encodeQueryValue(this.settings.get('empID')) +
            '&id=' +
            encodeQueryValue(asQueryValue(id)),
        )
      : null;
    try {
      return judgeAnswer(await this.backend.httpGetUnchecked(url)).kind === 'success';
    } catch {
      return false;
    }
  }

  SetOrdersList(plans: RoutePlan[]): void {
    this.ordersList = recordsOf<RoutePlan>(plans);
  }
  getOrdersList(): RoutePlan[] | undefined {
    return this.ordersList;
  }
  setCities(plans: RoutePlan[]): void {
    this.cities = recordsOf<RoutePlan>(plans);
  }
  getCities(): RoutePlan[] {
    return this.cities;
  }
  /** The Orders screen puts its "--Select Route--" entry in front of the list kept here. */
  setShippingRouteMap(entries: FilterEntry[]): void {
    this.shippingroutemap.set(recordsOf<FilterEntry>(entries));
  }
  getShippingRouteMap(): FilterEntry[] {
    return this.shippingroutemap();
  }
  /** The Orders screen puts its "--Select Method--" entry in front of the list kept here. */
  setShipMethodData(entries: FilterEntry[]): void {
    this.shipmethodData.set(recordsOf<FilterEntry>(entries));
  }
  getShipMethodData(): FilterEntry[] {
    return this.shipmethodData();
  }
  setShowFilters(show: boolean): void {
    this.showFilters = show;
  }
  getShowFilters(): boolean {
    return this.showFilters;
  }
  setEmpLoc(id: string | undefined): void {
    this.empLocId = id;
  }
  getEmpLoc(): string | undefined {
    return this.empLocId;
  }
  setIsSalesRepEnabled(on: boolean): void {
    this.isSalesRepEnabled = on;
  }
  getIsSalesRepEnabled(): boolean {
    return this.isSalesRepEnabled;
  }
  setLpId(id: string | undefined): void {
    this.LpId = id;
  }
  getLpId(): string | undefined {
    return this.LpId;
  }
  setCity(id: string | undefined): void {
    this.city = id;
  }
  getCity(): string | undefined {
    return this.city;
  }
  /** True from a successful assignment until the next successful load. */
  getOrderChangeStatus(): boolean {
    return this.didOrdersChanged;
  }
  setValue(value: number): void {
    this.value = value;
  }
  getValue(): number | undefined {
    return this.value;
  }

  /** Marks on orders and stops changed: both lists redraw. */
  private changedInPlace(): void {
    this.address.set(this.address());
    this.dupeAddresses.set(this.dupeAddresses());
  }
}

function emptyInPlace<T>(list: WritableSignal<T[]>): void {
  const items = list();
  items.length = 0;
  list.set(items);
}
