import { Injectable, Signal, signal } from '@angular/core';

import type { DeliveryOrder, DeliveryStop, DriverOption, FilterEntry, RoutePlan } from '../models';

/**
 * The orders, stops, drivers, route plans and filter lists of the signed-in user.
 * Screens show these lists themselves; every change to them is made here and bumps `revision`,
 * which screens read so that in-place changes are redrawn.
 */
@Injectable({ providedIn: 'root' })
export class OrdersFacet {
  readonly revision: Signal<number> = signal(0);

  /** Sends the complete `deliveryrouting` URL; completes with the new order list; rejects with a text. */
  getDeliveryLocations(_url: string | null): Promise<DeliveryOrder[]> {
    throw new Error('not built yet');
  }
  getAddresses(): DeliveryOrder[] {
    throw new Error('not built yet');
  }
  /** Rebuilds the stop list in place from the order list and returns it. */
  getSalesRepOrders(): DeliveryStop[] {
    throw new Error('not built yet');
  }
  /** The stop list as last built. */
  getStops(): DeliveryStop[] {
    throw new Error('not built yet');
  }
  groupByMultiple<T>(_list: readonly T[], _key: (item: T) => readonly unknown[]): T[][] {
    throw new Error('not built yet');
  }
  /** Closes every order with that id (7 and "7" match) with the local time. */
  editAddresses(_id: unknown): void {
    throw new Error('not built yet');
  }
  setDriverOrders(_orders: DeliveryOrder[]): void {
    throw new Error('not built yet');
  }
  /** Driver picker, "Assigning Orders...", `submitRoute`. Never completes when the picker is cancelled. */
  assignOrders(_orders: DeliveryOrder[]): Promise<'success'> {
    throw new Error('not built yet');
  }
  editDevidedArray(): void {
    throw new Error('not built yet');
  }
  /** The reset run by logout and by a failed load. */
  emptyAddresses(): void {
    throw new Error('not built yet');
  }
  /** Completes with a copy of the new driver list; rejects with a text. */
  getDriversList(_locationId: string | undefined): Promise<DriverOption[]> {
    throw new Error('not built yet');
  }
  getDrivers(): DriverOption[] {
    throw new Error('not built yet');
  }

  /** Empties the list a screen shows (the order list, or the stop list in sales-rep mode) in place. */
  clearShownList(_stops: boolean): void {
    throw new Error('not built yet');
  }
  /** Sets the Orders screen's selection mark of one order or stop. */
  setChecked(_item: DeliveryOrder | DeliveryStop, _checked: boolean): void {
    throw new Error('not built yet');
  }
  /** Clears the selection mark of every element of the list. */
  clearChecks(_list: ReadonlyArray<DeliveryOrder | DeliveryStop>): void {
    throw new Error('not built yet');
  }
  /** Takes one element off the list it is in (a skipped order or stop). */
  removeFromShown(_item: DeliveryOrder | DeliveryStop): void {
    throw new Error('not built yet');
  }
  /** Sends the skip request for one order; true when the back end answered "Success". Never rejects. */
  skipOrder(_tranid: unknown, _id: unknown): Promise<boolean> {
    throw new Error('not built yet');
  }

  SetOrdersList(_plans: RoutePlan[]): void {
    throw new Error('not built yet');
  }
  getOrdersList(): RoutePlan[] | undefined {
    throw new Error('not built yet');
  }
  setCities(_plans: RoutePlan[]): void {
    throw new Error('not built yet');
  }
  getCities(): RoutePlan[] {
    throw new Error('not built yet');
  }
  setShippingRouteMap(_entries: FilterEntry[]): void {
    throw new Error('not built yet');
  }
  getShippingRouteMap(): FilterEntry[] {
    throw new Error('not built yet');
  }
  setShipMethodData(_entries: FilterEntry[]): void {
    throw new Error('not built yet');
  }
  getShipMethodData(): FilterEntry[] {
    throw new Error('not built yet');
  }
  setShowFilters(_show: boolean): void {
    throw new Error('not built yet');
  }
  getShowFilters(): boolean {
    throw new Error('not built yet');
  }
  setEmpLoc(_id: string | undefined): void {
    throw new Error('not built yet');
  }
  getEmpLoc(): string | undefined {
    throw new Error('not built yet');
  }
  setIsSalesRepEnabled(_on: boolean): void {
    throw new Error('not built yet');
  }
  getIsSalesRepEnabled(): boolean {
    throw new Error('not built yet');
  }
  setLpId(_id: string | undefined): void {
    throw new Error('not built yet');
  }
  getLpId(): string | undefined {
    throw new Error('not built yet');
  }
  setCity(_id: string | undefined): void {
    throw new Error('not built yet');
  }
  getCity(): string | undefined {
    throw new Error('not built yet');
  }
  getOrderChangeStatus(): boolean {
    throw new Error('not built yet');
  }
  setValue(_value: number): void {
    throw new Error('not built yet');
  }
  getValue(): number | undefined {
    throw new Error('not built yet');
  }
}
