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
import type { DeliveryOrder, DeliveryStop, RoutePlan } from '../../app/models';
import { withMark } from '../../app/services/order-edits';
import type { RoutePlanQuery } from '../../app/services/route-plan-query';
import { BackEndRefusal, ListTooLarge } from '../../app/services/user-message';
import { CLOCK } from '../../platform/clock.port';
import { ListWindow, WindowEntryDirective } from '../list-window/list-window';
import { SearchItemModel } from '../models/searchItem/search-item.model';
import { PROGRESS_TEXT, keptListText } from '../progress-text';
import { AttemptTextPipe } from '../deliver/door-pipes';
import { ReloadOnReconnect } from '../reload-on-reconnect';
import { ShownOrders } from '../shown-orders';
import { AssignOrders } from './assign-orders';
import { PostponeOrder } from './postpone-order';
import { ShipFiltersComponent } from './ship-filters.component';
import { TileIconDirective } from './tile-icon.directive';

export const REFRESH_DELAY_MS = 1000;
/** An administrator's open tile, about the most common kind, in pixels. */
const TILE_HEIGHT_GUESS = 190;

const DRIVER_EMPTY = 'No orders assigned. Please change your city/date and try again.';
const ADMIN_EMPTY = 'No Orders found. Please check in your NetSuite Routing Service.';

/**
 * The "Orders" tab: pick a route plan and load its orders. Drivers see theirs (grouped into stops
 * in sales-rep mode); administrators filter, tick and assign orders to a driver. The lists shown
 * are the orders facet's own, so changes made elsewhere show at the next redraw.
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
    ShipFiltersComponent,
    TileIconDirective,
  ],
  templateUrl: './locations.page.html',
  styleUrl: './locations.page.scss',
})
export class LocationsPage {
  protected readonly app = inject(AppServices);
  private readonly modals = inject(ModalController);
  private readonly clock = inject(CLOCK);
  private readonly signedIn = this.app.signedIn;

  protected readonly isDriver = this.app.settings.get('userRole') === 'driver';
  private readonly salesRep = this.signedIn.getIsSalesRepEnabled();
  private readonly emptyMessage = this.isDriver ? DRIVER_EMPTY : ADMIN_EMPTY;
  /** A driver in sales-rep mode sees stops instead of orders. */
  protected readonly stopTiles = this.isDriver && this.salesRep;
  protected readonly button1label = this.app.settings.get('button1label') ?? '';
  protected readonly button1URL = this.app.settings.get('button1URL') ?? '';
  protected readonly orderDisplayUrl = this.app.settings.get('orderDisplayUrl') ?? '';
  protected readonly progressText = PROGRESS_TEXT;
  protected readonly keptListText = keptListText;
  /** When the list shown was loaded, if it is the one kept on the phone. */
  protected readonly keptAt = signal<number | null>(null);
  protected readonly cities: readonly RoutePlan[] = this.signedIn.getOrdersList() ?? [];
  protected readonly showFilters = !this.isDriver && this.signedIn.getShowFilters();
  protected readonly city = signal<string | undefined>(this.isDriver ? this.signedIn.getEmpLoc() : undefined);
  protected readonly shipRoute = signal('-1');
  protected readonly shipMethod = signal('-1');
  private readonly orders = new ShownOrders(this.app.orders, true);
  /** The orders this screen last read, as the facet changes them. */
  protected readonly shownOrders = this.orders.list;
  protected readonly locationsLength = signal(0);
  protected readonly isLoaded = signal(true);
  /** Set by the first load that succeeds; until then the screen says how to start. */
  protected readonly planLoaded = signal(false);
  protected readonly assigning = new AssignOrders(this.app, this.shownOrders, () => this.readOrdersAgain());
  protected readonly postponing = new PostponeOrder(this.app, (item) => {
    this.app.orders.removeFromShown(item);
    this.submitDetails();
  });
  /** Each tile by the record it stands for, which a tick or a closed order replaces, not the tile. */
  protected readonly tiles = computed(() =>
    (this.stopTiles ? this.app.orders.stops() : this.shownOrders()).map((item) =>
      this.app.orders.originOf(item),
    ),
  );
  /** Only the tiles on screen are drawn: a route plan can hold thousands of orders. */
  protected readonly window = new ListWindow<DeliveryOrder | DeliveryStop>(this.tiles, TILE_HEIGHT_GUESS);
  private readonly reconnect = new ReloadOnReconnect(
    this.app.network,
    () => this.keptAt() !== null,
    () => this.submitDetails(),
  );
  private readonly content = viewChild.required('content', { read: ElementRef });
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');

  constructor() {
    addIcons({ refresh });
    afterNextRender(
      () => void this.window.followContent(this.content().nativeElement, this.list().nativeElement),
    );
    if (this.showFilters) this.signedIn.offerEveryFilter();
    // The day's plan, chosen again after a sign-in (online or not) unless the user chose first.
    void this.app.keptDay.chosenPlanToday(this.cities).then((lpId) => {
      if (lpId !== null && this.signedIn.getLpId() === undefined) this.onChange(lpId);
    });
  }

  ionViewWillEnter(): void {
    if (this.reconnect.entered()) this.submitDetails();
    else if (!this.isDriver) {
      if (this.app.orders.getOrderChangeStatus()) this.readOrdersAgain();
    } else if (!this.salesRep && this.app.orders.deliveredThisRun()) {
      this.submitDetails();
    }
  }

  ionViewWillLeave = () => this.reconnect.left();

  protected onChange(lpId: string | undefined): void {
    if (lpId !== undefined) this.app.keptDay.keepChosenPlan(lpId);
    this.city.set(lpId);
    this.signedIn.setLpId(lpId);
    this.submitDetails();
  }

  /** Loads the chosen route plan's orders (the kept list without signal); the Submit button. */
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
    this.city.set(this.signedIn.getCity());
    void this.app.feedback.showConfig('Please enable Network Connectivity.', 'OK');
  }

  private startLoad(city: string): void {
    this.keptAt.set(null);
    if (this.stopTiles) this.app.orders.clearShownList(this.app.orders.stops());
    else
      this.orders.change(
        () => this.app.orders.clearShownList(this.shownOrders()),
        () => [],
      );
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
    const checked = (event.target as HTMLInputElement).checked;
    this.orders.change(
      () => this.app.orders.setChecked(item, checked),
      (list) => withMark(list, item, checked),
    );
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
    let list: readonly DeliveryOrder[];
    try {
      list = await this.app.orders.loadRoutePlan(this.queryFor(city));
    } catch (failure) {
      this.app.feedback.hideLoader();
      this.isLoaded.set(true);
      const told = failure instanceof ListTooLarge || failure instanceof BackEndRefusal;
      const text = told ? failure.message : this.emptyMessage;
      void this.app.feedback.showConfig(text, 'OK');
      return;
    }
    // Kept for later runs; a store that refuses it logs that, and the list stays on screen. Written
    // in a task of its own: for a long route it costs as much as reading the answer did.
    this.clock.setTimeout(() => this.app.settings.set('locations', JSON.stringify(list)), 0);
    this.signedIn.setCity(city);
    this.keptAt.set(this.app.orders.keptAt());
    this.isLoaded.set(true);
    this.planLoaded.set(true);
    this.orders.readAgain();
    this.locationsLength.set(list.length);
    this.app.feedback.hideLoader();
    if (!list.length) {
      void this.app.feedback.showConfig(this.emptyMessage, 'OK');
    } else if (this.stopTiles) {
      this.app.orders.getSalesRepOrders();
    } else if (!this.isDriver) {
      this.app.orders.clearChecks();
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
    this.orders.readAgain();
    this.locationsLength.set(this.shownOrders().length);
    this.app.orders.clearChecks();
  }
}
