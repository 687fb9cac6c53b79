/*
 * Shows a picker of drivers and polls the chosen driver's position, drawing it on a map marker or,
 * when no map could be made, as text. Map and driver list load side by side after the view is
 * ready, so a position may arrive before the marker exists; it waits in the `shown` signal until
 * `syncMarker` can draw it. A choice in the picker starts an interval, and each tick asks for one
 * position. Leaving the tab or a failed request ends the interval but notes that following may
 * resume on the next entry.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonItem, IonSelect, IonSelectOption } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BackEndRefusal, userText } from '../../app/services/user-message';
import type { DriverOption } from '../../app/models';
import { DriverPosition, NO_REQUEST } from '../../app/services/location.facet';
import { CLOCK, TimerHandle } from '../../platform/clock.port';
import { LatLng, MAP, MapMarker, MapView } from '../../platform/map.port';
import { describeReportAge } from './report-age';

/**
 * Heads the list as its disabled first entry and is the initial selection. Its id also marks "no
 * driver chosen", which `ionViewWillEnter` checks before resuming.
 */
const PROMPT_DRIVER: Readonly<DriverOption> = { pickerid: '000', pickername: '--Select Driver--' };
const REFRESH_MS = 30_000;
const DEFAULT_CENTER: Readonly<LatLng> = { lat: 41.85, lng: -87.65 };
export const TRUCK_ICON = 'assets/imgs/truck_top.png';

/** The driver's position as the screen shows it: on the marker, or as text without a map. */
interface ShownPosition {
  latitude: number;
  longitude: number;
  title: string;
  /** Epoch milliseconds of the report, when the back end told us. */
  reportedAt?: number;
}

/** Follows one driver of the user's location on the map, refreshing while the tab is visible. */
@Component({
  selector: 'app-tracking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonSelect, IonSelectOption],
  styles: `
    .tracking {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .report-age {
      margin: 6px 16px 0;
      font-size: 0.875rem;
      color: var(--ion-color-medium, #636469);
    }
    .report-age:empty {
      display: none;
    }
    .map-area {
      position: relative;
      flex: 0 0 90%;
    }
    .map {
      position: absolute;
      inset: 0;
    }
    .map-fallback {
      padding: 16px;
    }
    .refusal {
      margin: 4px 16px;
      font-size: 0.875rem;
      color: var(--ion-color-medium, #636469);
    }
  `,
  template: `
    <ion-content>
      <div class="tracking">
        @if (drivers().length > 0) {
          <ion-item lines="none">
            <ion-select
              label="Drivers"
              [value]="selectedId()"
              (ionChange)="chooseDriver($event.detail.value)"
            >
              @for (driver of drivers(); track $index) {
                @if ($first) {
                  <ion-select-option [value]="driver.pickerid" disabled>{{
                    driver.pickername
                  }}</ion-select-option>
                } @else {
                  <ion-select-option [value]="driver.pickerid">{{ driverLabel(driver) }}</ion-select-option>
                }
              }
            </ion-select>
          </ion-item>
        }
        <p class="report-age" aria-live="polite">{{ reportAge() }}</p>
        <div class="map-area">
          <div #map class="map" [hidden]="mapUnavailable()"></div>
          @if (mapUnavailable()) {
            <div class="map-fallback">
              <p>Map unavailable — showing the last reported position as text.</p>
              @if (shown(); as position) {
                <p>{{ shownDriver() }}: {{ position.latitude }}, {{ position.longitude }}</p>
              }
            </div>
          }
        </div>
        @if (refusal(); as text) {
          <p class="refusal" role="status">{{ text }}</p>
        }
      </div>
    </ion-content>
  `,
})
export class TrackingPage implements AfterViewInit, OnDestroy {
  private readonly app = inject(AppServices);
  private readonly mapPort = inject(MAP);
  private readonly clock = inject(CLOCK);
  /**
   * Can only be read once the view exists, which is why map creation starts in `ngAfterViewInit`.
   * The template hides this element instead of removing it, so the reference resolves even without
   * a map.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The screen's own list: the prompt, then a copy of the shared driver list. */
  protected readonly drivers = signal<DriverOption[]>([]);
  protected readonly selectedId = signal<string | undefined>(undefined);
  protected readonly mapUnavailable = signal(false);
  /** The position on the marker; null while the marker is off the map. */
  protected readonly shown = signal<ShownPosition | null>(null);
  /** The back end's own reason for giving no position, such as a driver who never reported one. */
  protected readonly refusal = signal('');
  /** The driver of the shown position, named as the picker names them. */
  protected readonly shownDriver = computed(() => {
    // Goes by the id stored with the position, not by the current selection: after a new choice
    // the old position stays up until the next answer, and must keep its own driver's name.
    const id = this.shown()?.title;
    const driver = this.drivers().find((entry) => entry.pickerid === id);
    return driver ? this.driverLabel(driver) : `Driver ${id}`;
  });
  /**
   * The age is measured against this signal, not a running clock, so its text moves on only when
   * `updateLocation` runs, about every 30 seconds.
   */
  private readonly now = signal(this.clock.now());
  protected readonly reportAge = computed(() => {
    const reportedAt = this.shown()?.reportedAt;
    return reportedAt === undefined ? '' : describeReportAge(reportedAt, this.now());
  });

  private map: MapView | null = null;
  private marker: MapMarker | null = null;
  /**
   * Doubles as the sign that a driver is being followed: while it is undefined, `updateLocation`
   * sends no request.
   */
  private timer: TimerHandle | undefined;
  /**
   * Set by every `exitInterval` and used up by the next tab entry, so the first entry does not
   * start following by itself.
   */
  private resume = false;
  private destroyed = false;

  ngAfterViewInit(): void {
    void this.createMap();
    void this.getNewDrivers();
  }

  /** Tab entered: picks up the driver followed before the tab was left. */
  ionViewWillEnter(): void {
    if (!this.resume) return;
    this.resume = false;
    const id = this.selectedId();
    if (id !== undefined && id !== PROMPT_DRIVER.pickerid) this.showLocation();
  }

  /**
   * Ionic keeps a tab's page alive when the user switches away, so `ngOnDestroy` alone would leave
   * the polling running behind other tabs.
   */
  ionViewDidLeave(): void {
    this.exitInterval();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.exitInterval();
  }

  async getNewDrivers(): Promise<void> {
    const locationId = this.app.settings.get('emplocation');
    // Stops polling first, since the selection is about to go back to the prompt entry.
    this.exitInterval();
    this.app.feedback.showLoader('Please wait...');
    try {
      const received = await this.app.orders.getDriversList(locationId);
      this.drivers.set([PROMPT_DRIVER, ...received]);
      this.selectedId.set(PROMPT_DRIVER.pickerid);
      this.app.feedback.hideLoader();
      this.hideMarker();
    } catch (reason) {
      this.app.feedback.hideLoader();
      // An empty list removes the picker from the template and also makes `showLocation` return at
      // once.
      this.drivers.set([]);
      this.selectedId.set(undefined);
      this.hideMarker();
      const text = userText(reason);
      if (text) void this.app.feedback.showConfig(text, 'OK');
      this.exitInterval();
    }
  }

  showLocation(): void {
    if (this.drivers().length === 0) return;
    // Clears the previous interval so that choosing another driver does not leave two running. It
    // avoids `exitInterval`, which would also set the resume flag.
    this.stopTimer();
    this.app.feedback.showLoader("Getting Driver's Location...");
    // The timer must be assigned before the direct call below, which returns early without one.
    // That call is needed because the interval first fires only after 30 seconds.
    this.timer = this.clock.setInterval(() => void this.updateLocation(), REFRESH_MS);
    void this.updateLocation();
  }

  async updateLocation(): Promise<void> {
    if (this.timer === undefined) return;
    // Moves the age of the position already on screen forward while the request is under way.
    this.now.set(this.clock.now());
    let answer: DriverPosition | typeof NO_REQUEST;
    try {
      answer = await this.app.location.getDriverLocation(this.selectedId() ?? '');
    } catch (reason) {
      this.app.feedback.hideLoader();
      this.hideMarker();
      // One failure ends the polling instead of retrying every 30 seconds; choosing a driver or
      // entering the tab again starts it anew.
      this.exitInterval();
      // Only the back end's own answer is told; a request that got no answer stays silent.
      this.refusal.set(reason instanceof BackEndRefusal ? reason.message : '');
      return;
    }
    this.app.feedback.hideLoader();
    // No request was made, so the marker, the refusal text and the timer stay as they are and the
    // next tick tries again.
    if (answer === NO_REQUEST) return;
    this.refusal.set('');
    // A missing time and an unreadable one both end up as NaN, which is stored below as undefined.
    // The position is then still shown, with an empty age line.
    const reportedAt = answer.time === undefined ? NaN : Date.parse(answer.time);
    // Read again because the request took time; the age should count from the arrival of the
    // answer.
    this.now.set(this.clock.now());
    this.shown.set({
      latitude: answer.latitude,
      longitude: answer.longitude,
      title: this.selectedId() ?? '',
      reportedAt: Number.isNaN(reportedAt) ? undefined : reportedAt,
    });
    this.syncMarker();
  }

  exitInterval(): void {
    this.stopTimer();
    this.resume = true;
  }

  protected driverLabel(driver: DriverOption): string {
    return `${driver.pickername} (${driver.pickerid})`;
  }

  protected chooseDriver(id: string): void {
    // Must come before `showLocation`, whose first request reads the selected id straight away.
    // The refusal is cleared too, as it belonged to the driver chosen before.
    this.selectedId.set(id);
    this.refusal.set('');
    this.showLocation();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private async createMap(): Promise<void> {
    // A rejected load counts the same as one that answers false: both lead to the text fallback.
    const loaded = await this.mapPort.load().catch(() => false);
    // The page may have been destroyed during the load, and its map element with it.
    if (this.destroyed) return;
    this.map = loaded
      ? this.mapPort.createMap(this.mapElement().nativeElement, {
          center: { ...DEFAULT_CENTER },
          zoom: 16,
          zoomControlLeftCenter: true,
          streetViewControl: false,
        })
      : null;
    if (!this.map) {
      this.mapUnavailable.set(true);
      return;
    }
    // The default centre is only a starting place: `syncMarker` below moves the marker to a known
    // position or hides it.
    this.marker = this.map.addMarker({ position: { ...DEFAULT_CENTER }, iconUrl: TRUCK_ICON, iconSize: 48 });
    this.map.addTrafficLayer();
    // A position that arrived while the map script was still loading goes straight onto the marker.
    this.syncMarker();
  }

  private hideMarker(): void {
    this.shown.set(null);
    // The marker is null while the map loads and stays so without one; clearing `shown` is then
    // enough, since the fallback text reads that signal.
    this.marker?.setVisible(false);
  }

  /** Puts the shown position on the marker and centres the map on it. */
  private syncMarker(): void {
    const position = this.shown();
    // Without a map the position simply stays in `shown`, for the fallback text or for the call at
    // the end of `createMap`.
    if (!this.marker || !this.map) return;
    if (!position) {
      this.marker.setVisible(false);
      return;
    }
    const at = { lat: position.latitude, lng: position.longitude };
    this.marker.setPosition(at);
    this.marker.setTitle(position.title);
    this.map.panTo(at);
    // Shown last, so the marker does not appear briefly at its former place.
    this.marker.setVisible(true);
  }
}
