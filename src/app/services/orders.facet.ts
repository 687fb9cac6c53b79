import { Injectable, Signal, inject, signal } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import type { DeliveryOrder, DeliveryStop, DriverOption, FilterEntry, RoutePlan, StopOrder } from '../models';
import { BackendClientFacet, QueryValue, judgeAnswer } from './backend-client.facet';
import { FeedbackFacet } from './feedback.facet';
import { groupByMultiple } from './grouping';
import { localTimeText } from './local-time';
import { encodeQueryValue } from './query';
import { SettingsFacet } from './settings.facet';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of an answer's list field; anything that is not a list counts as an empty one. */
function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** An order id as text, so that 7 and "7" name the same order; other values name none. */
function idText(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  return undefined;
}

function asQueryValue(value: unknown): QueryValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : undefined;
}

function settingText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined;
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

const stopKey = (order: DeliveryOrder): readonly unknown[] => [order.customername, order.name];

/**
 * The orders, stops, drivers, route plans and filter lists of the signed-in user.
 * Screens show these lists themselves; every change to them is made here and bumps `revision`,
 * which screens read so that in-place changes are redrawn.
 */
@Injectable({ providedIn: 'root' })
export class OrdersFacet {
  private readonly backend = inject(BackendClientFacet);
  private readonly feedback = inject(FeedbackFacet);
  private readonly settings = inject(SettingsFacet);
  private readonly clock = inject(CLOCK);

  private readonly changes = signal(0);
  readonly revision: Signal<number> = this.changes.asReadonly();

  private address: DeliveryOrder[] = [];
  private readonly dupeAddresses: DeliveryStop[] = [];
  private drivers: DriverOption[] = [];
  private driverOrders: DeliveryOrder[] = [];
  private ordersList: RoutePlan[] | undefined;
  private cities: RoutePlan[] = [];
  private shippingroutemap: FilterEntry[] = [];
  private shipmethodData: FilterEntry[] = [];
  private showFilters = false;
  private empLocId: string | undefined;
  private isSalesRepEnabled = false;
  private LpId: string | undefined;
  private city: string | undefined;
  private didOrdersChanged = false;
  private value: number | undefined;

  private changed(): void {
    this.changes.update((n) => n + 1);
  }

  /**
   * Sends the complete `deliveryrouting` URL; completes with the new order list.
   * Rejects with the client's text when offline or when no answer came (lists unchanged), and
   * with "" after a failure status or an empty body, which also runs the reset.
   */
  async getDeliveryLocations(url: string | null): Promise<DeliveryOrder[]> {
    const judged = judgeAnswer(await this.backend.httpGet(url));
    // A body that is no JSON object counts as no answer at all, so nothing is cleared.
    if (judged.kind === 'unreadable') throw '';
    if (judged.kind !== 'success') {
      this.emptyAddresses();
      throw '';
    }
    const answer = judged.answer;
    this.address = recordsOf<DeliveryOrder>(answer['locations']);
    this.drivers = recordsOf<DriverOption>(answer['pickerData']);
    const lpname = settingText(answer['lpname']);
    if (lpname !== undefined) this.settings.set('lpname', lpname);
    const lpId = settingText(answer['lpId']);
    if (lpId !== undefined) this.settings.set('lpId', lpId);
    this.didOrdersChanged = false;
    this.changed();
    return this.address;
  }

  getAddresses(): DeliveryOrder[] {
    return this.address;
  }

  /** Rebuilds the stop list in place from the order list and returns it. */
  getSalesRepOrders(): DeliveryStop[] {
    this.dupeAddresses.length = 0;
    for (const group of groupByMultiple(this.address, stopKey)) {
      this.dupeAddresses.push(stopOf(group));
    }
    this.changed();
    return this.dupeAddresses;
  }

  /** The stop list as last built. */
  getStops(): DeliveryStop[] {
    return this.dupeAddresses;
  }

  /** Groups by key: texts by exact characters, never equal to numbers; missing and null alike. */
  groupByMultiple<T>(list: readonly T[], key: (item: T) => readonly unknown[]): T[][] {
    return groupByMultiple(list, key);
  }

  /** Closes every order with that id (7 and "7" match) with the local time. */
  editAddresses(id: unknown): void {
    const wanted = idText(id);
    if (wanted === undefined) return;
    const closedAt = localTimeText(new Date(this.clock.now()));
    for (const order of this.address) {
      if (idText(order.id) === wanted) {
        order.status = 'Closed';
        order.timeinfo = closedAt;
      }
    }
    this.changed();
  }

  /** Keeps its own copy, so emptying it after an assignment leaves the caller's list alone. */
  setDriverOrders(orders: DeliveryOrder[]): void {
    this.driverOrders = [...orders];
    this.changed();
  }

  getDriverOrders(): readonly DeliveryOrder[] {
    return this.driverOrders;
  }

  /**
   * Driver picker, "Assigning Orders...", `submitRoute`. Never completes when the picker is
   * cancelled; rejects with the answer's message, or "" when no readable answer came.
   */
  async assignOrders(orders: DeliveryOrder[]): Promise<'success'> {
    const driverId = await this.feedback.showDriversList();
    this.feedback.showLoader('Assigning Orders...');
    const payload = JSON.stringify({
      driverId,
      orders: orders.map((order) => ({
        tranId: order.tranid,
        id: order.id,
        trackingId: String(order.id) + String(order.tranid),
      })),
      locationId: this.city,
    });
    let body: string;
    try {
      body = await this.backend.httpPost(this.backend.buildPostUrl('submitRoute'), payload);
    } catch {
      throw '';
    } finally {
      this.feedback.hideLoader();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw '';
    }
    const judged = judgeAnswer(parsed);
    if (judged.kind === 'success') {
      this.editDevidedArray();
      return 'success';
    }
    throw judged.kind === 'failure' ? judged.message : '';
  }

  /** Removes the selected orders (same `id`, compared strictly) from the order list, then forgets them. */
  editDevidedArray(): void {
    this.didOrdersChanged = true;
    const selected = new Set(this.driverOrders.map((order) => order.id));
    removeInPlace(this.address, (order) => selected.has(order.id));
    this.driverOrders.length = 0;
    this.changed();
  }

  /**
   * The reset run by logout and by a failed load: empties the order, stop and filter lists in
   * place, hides the filters and forgets the employee location and the chosen route plan.
   */
  emptyAddresses(): void {
    this.address.length = 0;
    this.dupeAddresses.length = 0;
    this.shippingroutemap.length = 0;
    this.shipmethodData.length = 0;
    this.showFilters = false;
    this.empLocId = undefined;
    this.LpId = undefined;
    this.changed();
  }

  /** Completes with a copy of the new driver list; rejects with the text to show. */
  async getDriversList(locationId: string | undefined): Promise<DriverOption[]> {
    let answer: unknown;
    try {
      answer = await this.backend.httpGet(this.backend.buildGetUrl('driverlist', [['location', locationId]]));
    } catch {
      throw 'Error while getting drivers list';
    }
    const judged = judgeAnswer(answer);
    switch (judged.kind) {
      case 'success':
        this.drivers = recordsOf<DriverOption>(judged.answer['pickerData']);
        this.changed();
        return [...this.drivers];
      case 'empty':
        throw 'No drivers are assigned to the selected location/city.';
      case 'failure':
        this.drivers = [];
        this.changed();
        throw judged.message;
      default:
        throw 'Error while getting drivers list';
    }
  }

  getDrivers(): DriverOption[] {
    return this.drivers;
  }

  /** Empties the list a screen shows (the order list, or the stop list in sales-rep mode) in place. */
  clearShownList(stops: boolean): void {
    (stops ? this.dupeAddresses : this.address).length = 0;
    this.changed();
  }

  /** Sets the Orders screen's selection mark of one order or stop. */
  setChecked(item: DeliveryOrder | DeliveryStop, checked: boolean): void {
    item.isChecked = checked;
    this.changed();
  }

  /** Clears the selection mark of every element of the list. */
  clearChecks(list: ReadonlyArray<DeliveryOrder | DeliveryStop>): void {
    for (const item of list) item.isChecked = false;
    this.changed();
  }

  /** Takes one element off the list it is in (a skipped order or stop). */
  removeFromShown(item: DeliveryOrder | DeliveryStop): void {
    const lists: (DeliveryOrder | DeliveryStop)[][] = [this.address, this.dupeAddresses];
    for (const list of lists) {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    }
    this.changed();
  }

  /**
   * Sends the skip request for one order (no network check, so offline it simply fails);
   * true when the back end answered "Success". Never rejects.
   */
  async skipOrder(tranid: unknown, id: unknown): Promise<boolean> {
    const base = this.settings.get('button1URL');
    const url = base
      ? base +
        encodeQueryValue(asQueryValue(tranid)) +
        '&empID=' +
        encodeQueryValue(this.settings.get('empID')) +
        '&id=' +
        encodeQueryValue(asQueryValue(id))
      : null;
    try {
      return judgeAnswer(await this.backend.httpGetUnchecked(url)).kind === 'success';
    } catch {
      return false;
    }
  }

  SetOrdersList(plans: RoutePlan[]): void {
    this.ordersList = recordsOf<RoutePlan>(plans);
    this.changed();
  }
  getOrdersList(): RoutePlan[] | undefined {
    return this.ordersList;
  }
  setCities(plans: RoutePlan[]): void {
    this.cities = recordsOf<RoutePlan>(plans);
    this.changed();
  }
  getCities(): RoutePlan[] {
    return this.cities;
  }
  /** Keeps the list itself: the Orders screen puts its "--Select Route--" entry in front of it. */
  setShippingRouteMap(entries: FilterEntry[]): void {
    this.shippingroutemap = Array.isArray(entries) ? entries : [];
    this.changed();
  }
  getShippingRouteMap(): FilterEntry[] {
    return this.shippingroutemap;
  }
  /** Keeps the list itself: the Orders screen puts its "--Select Method--" entry in front of it. */
  setShipMethodData(entries: FilterEntry[]): void {
    this.shipmethodData = Array.isArray(entries) ? entries : [];
    this.changed();
  }
  getShipMethodData(): FilterEntry[] {
    return this.shipmethodData;
  }
  setShowFilters(show: boolean): void {
    this.showFilters = show;
    this.changed();
  }
  getShowFilters(): boolean {
    return this.showFilters;
  }
  setEmpLoc(id: string | undefined): void {
    this.empLocId = id;
    this.changed();
  }
  getEmpLoc(): string | undefined {
    return this.empLocId;
  }
  setIsSalesRepEnabled(on: boolean): void {
    this.isSalesRepEnabled = on;
    this.changed();
  }
  getIsSalesRepEnabled(): boolean {
    return this.isSalesRepEnabled;
  }
  setLpId(id: string | undefined): void {
    this.LpId = id;
    this.changed();
  }
  getLpId(): string | undefined {
    return this.LpId;
  }
  setCity(id: string | undefined): void {
    this.city = id;
    this.changed();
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
    this.changed();
  }
  getValue(): number | undefined {
    return this.value;
  }
}
