import { Injectable, Signal, signal } from '@angular/core';

import type { FilterEntry, RoutePlan } from '../models';
import { recordsOf } from './wire';

/**
 * What sign-in sets for the signed-in user: the route plans, the ship filters, the employee
 * location and sales-rep mode; and the route plan chosen on the Orders screen. The lists are
 * replaced, never changed in place.
 */
@Injectable({ providedIn: 'root' })
export class SignedInFacet {
  private readonly routePlans = signal<readonly RoutePlan[] | undefined>(undefined);
  private readonly shippingroutemap = signal<readonly FilterEntry[]>([]);
  private readonly shipmethodData = signal<readonly FilterEntry[]>([]);
  readonly shippingRoutes: Signal<readonly FilterEntry[]> = this.shippingroutemap.asReadonly();
  readonly shipMethods: Signal<readonly FilterEntry[]> = this.shipmethodData.asReadonly();
  private showFilters = false;
  private empLocId: string | undefined;
  private isSalesRepEnabled = false;
  private LpId: string | undefined;
  private city: string | undefined;

  /** The route plans of the sign-in answer; the Orders screen offers them. */
  SetOrdersList(plans: readonly RoutePlan[]): void {
    this.routePlans.set(recordsOf<RoutePlan>(plans));
  }
  getOrdersList(): readonly RoutePlan[] | undefined {
    return this.routePlans();
  }
  /** The same route plans under the name the Tracking screen reads them by: one list, kept once. */
  setCities(plans: readonly RoutePlan[]): void {
    this.SetOrdersList(plans);
  }
  getCities(): readonly RoutePlan[] {
    return this.routePlans() ?? [];
  }
  /** The Orders screen puts its "--Select Route--" entry in front of the list kept here. */
  setShippingRouteMap(entries: readonly FilterEntry[]): void {
    this.shippingroutemap.set(recordsOf<FilterEntry>(entries));
  }
  getShippingRouteMap(): readonly FilterEntry[] {
    return this.shippingroutemap();
  }
  /** The Orders screen puts its "--Select Method--" entry in front of the list kept here. */
  setShipMethodData(entries: readonly FilterEntry[]): void {
    this.shipmethodData.set(recordsOf<FilterEntry>(entries));
  }
  getShipMethodData(): readonly FilterEntry[] {
    return this.shipmethodData();
  }
  /** The Orders screen's "--Select Route--" and "--Select Method--" entries, put in front of the filter lists. */
  offerEveryFilter(): void {
    this.setShippingRouteMap([{ id: '-1', name: '--Select Route--' }, ...this.getShippingRouteMap()]);
    this.setShipMethodData([{ id: '-1', name: '--Select Method--' }, ...this.getShipMethodData()]);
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
  /** The route plan chosen on the Orders screen, which the Deliver screen and the Route tab load. */
  setLpId(id: string | undefined): void {
    this.LpId = id;
  }
  getLpId(): string | undefined {
    return this.LpId;
  }
  /** The route plan of the Orders screen's last successful load, which an assignment is sent for. */
  setCity(id: string | undefined): void {
    this.city = id;
  }
  getCity(): string | undefined {
    return this.city;
  }

  /** The reset's part here: no filters, no employee location, no chosen route plan. */
  forgetForReset(): void {
    this.shippingroutemap.set([]);
    this.shipmethodData.set([]);
    this.showFilters = false;
    this.empLocId = undefined;
    this.LpId = undefined;
  }
}
