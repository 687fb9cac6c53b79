import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonFooter,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSkeletonText,
  ModalController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

import { AppServices } from '../../app/app-services';
import type { DeliveryOrder, DeliveryStop, FilterEntry, RoutePlan } from '../../app/models';
import { CHANGED_IN_PLACE, type RoutePlanQuery } from '../../app/services/orders.facet';
import { BackEndRefusal, ListTooLarge, userText } from '../../app/services/user-message';
import { CLOCK } from '../../platform/clock.port';
import { ListWindow, WindowEntryDirective } from '../list-window/list-window';
import { SearchItemModel } from '../models/searchItem/search-item.model';
import { PROGRESS_TEXT, keptListText } from '../progress-text';
import { AttemptTextPipe } from '../deliver/door-pipes';

/** The most orders one assignment may carry. */
export const MAX_SELECTED = 22;
export const REFRESH_DELAY_MS = 1000;
/** An administrator's open tile, about the most common kind, in pixels. */
const TILE_HEIGHT_GUESS = 190;

const DRIVER_EMPTY = 'No orders assigned. Please change your city/date and try again.';
const ADMIN_EMPTY = 'No Orders found. Please check in your NetSuite Routing Service.';

/**
 * The "Orders" tab: pick a route plan and load its orders. Drivers see theirs (grouped into stops
 * in sales-rep mode); administrators filter, tick and assign orders to a driver. The list shown
 * is the orders facet's own list, so changes made elsewhere show at the next redraw.
 */
@Component({
  selector: 'app-locations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSkeletonText,
    WindowEntryDirective,
    AttemptTextPipe,
  ],
  templateUrl: './locations.page.html',
  styleUrl: './locations.page.scss',
})
export class LocationsPage {
  protected readonly app = inject(AppServices);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly clock = inject(CLOCK);

  protected readonly isDriver = this.app.settings.get('userRole') === 'driver';
  private readonly salesRep = this.app.orders.getIsSalesRepEnabled();
  /** A driver in sales-rep mode sees stops instead of orders. */
  protected readonly stopTiles = this.isDriver && this.salesRep;
  protected readonly button1label = this.app.settings.get('button1label') ?? '';
  protected readonly button1URL = this.app.settings.get('button1URL') ?? '';
  protected readonly orderDisplayUrl = this.app.settings.get('orderDisplayUrl') ?? '';
  protected readonly progressText = PROGRESS_TEXT;
  protected readonly keptListText = keptListText;
  /** When the list shown was loaded, if it is the one kept on the phone. */
  protected readonly keptAt = signal<number | null>(null);
  protected readonly cities: RoutePlan[] = this.app.orders.getOrdersList() ?? [];
  protected readonly showFilters = !this.isDriver && this.app.orders.getShowFilters();
  protected readonly shipRoutes: FilterEntry[] = this.app.orders.getShippingRouteMap();
  protected readonly shipMethods: FilterEntry[] = this.app.orders.getShipMethodData();

  protected readonly city = signal<string | undefined>(
    this.isDriver ? this.app.orders.getEmpLoc() : undefined,
  );
  protected readonly shipRoute = signal('-1');
  protected readonly shipMethod = signal('-1');
  protected readonly locations = signal<DeliveryOrder[]>(this.app.orders.getAddresses());
  protected readonly stops = signal<DeliveryStop[]>(this.app.orders.getStops());
  protected readonly locationsLength = signal(0);
  protected readonly isLoaded = signal(true);
  /** Set by the first load that succeeds; until then the screen says how to start. */
  protected readonly planLoaded = signal(false);
  /** From a tap on button 1 until its answer is shown. */
  private skipping = false;
  /** The lists this screen last read, redrawn whenever the facet changes them in place. */
  protected readonly shownOrders = computed(() => {
    this.app.orders.addresses();
    return this.locations();
  }, CHANGED_IN_PLACE);
  protected readonly shownStops = computed(() => {
    this.app.orders.stops();
    return this.stops();
  }, CHANGED_IN_PLACE);
  protected readonly shownShipRoutes = computed(() => {
    this.app.orders.shippingRoutes();
    return this.shipRoutes;
  }, CHANGED_IN_PLACE);
  protected readonly shownShipMethods = computed(() => {
    this.app.orders.shipMethods();
    return this.shipMethods;
  }, CHANGED_IN_PLACE);
  /** Only the tiles on screen are drawn: a route plan can hold thousands of orders. */
  protected readonly window = new ListWindow<DeliveryOrder | DeliveryStop>(
    () => (this.stopTiles ? this.shownStops() : this.shownOrders()),
    TILE_HEIGHT_GUESS,
  );
  private readonly content = viewChild.required('content', { read: ElementRef });
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');

  constructor() {
    addIcons({ refresh });
    afterNextRender(
      () => void this.window.followContent(this.content().nativeElement, this.list().nativeElement),
    );
    if (this.showFilters) {
      this.shipRoutes.unshift({ id: '-1', name: '--Select Route--' });
      this.shipMethods.unshift({ id: '-1', name: '--Select Method--' });
    }
  }

  ionViewWillEnter(): void {
    if (!this.isDriver) {
      if (this.app.orders.getOrderChangeStatus()) this.readOrdersAgain();
    } else if (!this.salesRep && this.app.settings.getRunValue('value') === '25') {
      this.submitDetails();
    }
  }

  protected onChange(lpId: string | undefined): void {
    this.city.set(lpId);
    this.app.orders.setLpId(lpId);
    this.submitDetails();
  }

  protected submitDetails(): void {
    if (this.app.network.isOffline()) {
      void this.showKeptList();
      return;
    }
    const city = this.city();
    if (!city) {
      this.app.feedback.showToast('Please select Route');
      return;
    }
    this.startLoad(city);
  }

  /** Without a network, the list kept on the phone for the same choice, if there is one. */
  private async showKeptList(): Promise<void> {
    const city = this.city();
    if (city && (await this.app.orders.hasKeptRoutePlan(this.queryFor(city)))) {
      this.startLoad(city);
      return;
    }
    this.city.set(this.app.orders.getCity());
    void this.app.feedback.showConfig('Please enable Network Connectivity.', 'OK');
  }

  private startLoad(city: string): void {
    this.keptAt.set(null);
    this.app.orders.clearShownList(this.stopTiles ? this.stops() : this.locations());
    this.isLoaded.set(false);
    void this.load(city);
  }

  protected refreshContent(event: RefresherCustomEvent): void {
    this.clock.setTimeout(() => {
      void event.target.complete();
      this.submitDetails();
    }, REFRESH_DELAY_MS);
  }

  /** A delivery of it is on this phone, waiting to be sent: it is neither open nor closed. */
  protected isWaiting(item: DeliveryOrder | DeliveryStop): boolean {
    return this.app.deliveries.stateOf(item)?.kind === 'waiting';
  }

  protected toggle(item: DeliveryOrder, event: Event): void {
    this.app.orders.setChecked(item, (event.target as HTMLInputElement).checked);
  }

  protected async asignOrders(): Promise<void> {
    const selection = this.selection();
    if (!selection) return;
    this.app.orders.setDriverOrders(selection);
    try {
      await this.app.orders.assignOrders(selection);
    } catch (failure) {
      this.showFailure(failure);
      return;
    }
    this.app.feedback.showAlert('Success', 'Orders have been assigned to the Selected Driver.', 'OK');
    this.readOrdersAgain();
  }

  protected analyzeRoute(): void {
    const selection = this.selection();
    if (!selection) return;
    this.app.orders.setDriverOrders(selection);
    this.app.feedback.showAlert(
      '',
      'Route for selected orders has been analysed. Please click on route tab.',
      'OK',
    );
  }

  /** Button 1: asks the back end to postpone the order; `item` is the tile to take off the list. */
  protected async acceptPayment(
    tranid: DeliveryOrder['tranid'],
    id: DeliveryOrder['id'],
    item: DeliveryOrder | DeliveryStop,
  ): Promise<void> {
    // One skip at a time: the loader that blocks the screen appears only a moment after the tap.
    if (this.skipping) return;
    this.skipping = true;
    try {
      await this.skip(tranid, id, item);
    } finally {
      this.skipping = false;
    }
  }

  private async skip(
    tranid: DeliveryOrder['tranid'],
    id: DeliveryOrder['id'],
    item: DeliveryOrder | DeliveryStop,
  ): Promise<void> {
    if (!(await this.confirmSkip(tranid))) return;
    this.app.feedback.showLoader('');
    let skipped = false;
    try {
      skipped = await this.app.orders.skipOrder(tranid, id);
    } catch (error) {
      console.warn('skip request', error);
    }
    this.app.feedback.hideLoader();
    if (!skipped) return;
    const alert = await this.alerts.create({
      header: 'Alert',
      message: `${tranid ?? ''}PostPoned Successfully`,
      buttons: [
        {
          text: 'Okay',
          handler: () => {
            this.app.orders.removeFromShown(item);
            this.submitDetails();
          },
        },
      ],
    });
    await alert.present();
  }

  /** Button 1 is easy to tap by mistake, and a postponed order cannot be taken back here. */
  private async confirmSkip(tranid: DeliveryOrder['tranid']): Promise<boolean> {
    const alert = await this.alerts.create({
      header: `Postpone order ${tranid ?? ''}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Postpone', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** A stop's button 1 postpones its first open order. */
  protected skipStop(stop: DeliveryStop): void {
    const first = stop.orders.find((order) => this.app.deliveries.progressOf(order) === 'open');
    if (first) void this.acceptPayment(first.tranid, first.id, stop);
  }

  protected async openSearchItemModel(
    TranOrderId: DeliveryOrder['tranid'],
    Id: DeliveryOrder['id'],
  ): Promise<void> {
    const modal = await this.modals.create({
      component: SearchItemModel,
      componentProps: { TranOrderId, Id },
    });
    await modal.present();
  }

  private async load(city: string): Promise<void> {
    this.app.feedback.showLoader('Getting Orders...');
    let list: DeliveryOrder[];
    try {
      list = await this.app.orders.loadRoutePlan(this.queryFor(city));
    } catch (failure) {
      this.app.feedback.hideLoader();
      this.isLoaded.set(true);
      const told = failure instanceof ListTooLarge || failure instanceof BackEndRefusal;
      const text = told ? failure.message : this.emptyMessage();
      void this.app.feedback.showConfig(text, 'OK');
      return;
    }
    // Kept for later runs; a store that refuses it logs that, and the list stays on screen. Written
    // in a task of its own: for a long route it costs as much as reading the answer did.
    this.clock.setTimeout(() => this.app.settings.set('locations', JSON.stringify(list)), 0);
    this.app.orders.setCity(city);
    this.keptAt.set(this.app.orders.keptAt());
    this.isLoaded.set(true);
    this.planLoaded.set(true);
    this.locations.set(list);
    this.locationsLength.set(list.length);
    this.app.feedback.hideLoader();
    if (!list.length) {
      void this.app.feedback.showConfig(this.emptyMessage(), 'OK');
    } else if (this.stopTiles) {
      this.stops.set(this.app.orders.getSalesRepOrders());
    } else if (!this.isDriver) {
      this.app.orders.clearChecks(list);
    }
  }

  /** The load of a route plan as this screen asks for it: the user's own orders, filters, pickups. */
  private queryFor(city: string): RoutePlanQuery {
    return {
      locationid: city,
      withEmpId: this.isDriver,
      filters: this.showFilters ? { shipMethod: this.shipMethod(), shipRoute: this.shipRoute() } : undefined,
      salesRep: this.salesRep,
    };
  }

  private readOrdersAgain(): void {
    const list = this.app.orders.getAddresses();
    this.locations.set(list);
    this.locationsLength.set(list.length);
    this.app.orders.clearChecks(list);
  }

  /** The ticked orders in list order, or undefined after telling the user why there are none to use. */
  private selection(): DeliveryOrder[] | undefined {
    const ticked = this.locations().filter((order) => order.isChecked);
    if (!ticked.length) {
      void this.app.feedback.showConfig('Please select some orders(<23).', 'OK');
      return undefined;
    }
    if (ticked.length > MAX_SELECTED) {
      void this.app.feedback.showConfig('More than 22 orders are not allowed.', 'OK');
      return undefined;
    }
    return ticked;
  }

  private showFailure(failure: unknown): void {
    const text = userText(failure);
    if (text) void this.app.feedback.showConfig(text, 'OK');
  }

  private emptyMessage(): string {
    return this.isDriver ? DRIVER_EMPTY : ADMIN_EMPTY;
  }
}
