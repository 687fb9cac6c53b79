import { Injectable, inject } from '@angular/core';

import { BACKGROUND_POSITION, Fix, WatchEnd, WatchListener } from '../../platform/background-position.port';
import { CLOCK, RANDOM } from '../../platform/clock.port';
import { DEVICE } from '../../platform/device.port';
import { GEOLOCATION, Position } from '../../platform/geolocation.port';
import { HTTP_CLIENT } from '../../platform/http.port';
import { BUILD_SETTINGS } from '../build-settings';
import { BackendClientFacet } from './backend-client.facet';
import { FeedbackFacet } from './feedback.facet';
import { NetworkFacet } from './network.facet';
import { PositionTimer } from './position-timer';
import { SettingsFacet } from './settings.facet';
import { BackEndRefusal, UserMessage } from './user-message';
import { judgeAnswer } from './wire';

/** The last reported position of a driver, as the back end answered it. */
export interface DriverPosition {
  latitude: number;
  longitude: number;
  /** When the position was reported (ISO 8601), where the back end says so. */
  time?: string;
  answer: Record<string, unknown>;
}

/** Result of a position query made while offline: nothing was sent. */
export const NO_REQUEST = 'no-request';

/** How often the phone reports its position. */
export const POSITION_REPORT_MS = 120_000;
/**
 * How long a one-shot position is waited for: as long as a cold GPS may need, yet ended before the
 * next report asks, so requests never pile up.
 */
export const POSITION_WAIT_MS = POSITION_REPORT_MS - 5_000;
const LOCATION_FAILED = 'Error while getting drivers location';
const NUMBER_WORDS = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];

/** The report period in words: "every minute", "every two minutes", "every 15 minutes". */
function everyPeriod(): string {
  const minutes = POSITION_REPORT_MS / 60_000;
  if (minutes === 1) return 'every minute';
  return `every ${NUMBER_WORDS[minutes] ?? String(minutes)} minutes`;
}

/** Said once, before the phone's own permission prompt. */
export const WHY_POSITION = `Dromly reports this phone's position ${everyPeriod()} while the app runs, so the dispatcher can follow the deliveries, also when the screen is off.`;
/** Said once a run when the position cannot be shared in the background. */
export const SHARING_OFF =
  'Position sharing is off. Turn on location for Dromly in Settings so the dispatcher can follow your deliveries.';

/** Shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, lead, fraction = '', exponentText] = parts;
  const exponent = Number(exponentText);
  const digits = lead + fraction;
  return exponent < 0
    ? `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`
    : sign + digits.padEnd(exponent + 1, '0');
}

/** A coordinate sent as a number or as numeric text; undefined for anything else. */
function coordinate(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** The phone's periodic position report and the query for a driver's last position. */
@Injectable({ providedIn: 'root' })
export class LocationFacet {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly watch = inject(BACKGROUND_POSITION);
  private readonly http = inject(HTTP_CLIENT);
  private readonly device = inject(DEVICE);
  private readonly clock = inject(CLOCK);
  private readonly random = inject(RANDOM);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly network = inject(NetworkFacet);
  private readonly settings = inject(SettingsFacet);
  private readonly backend = inject(BackendClientFacet);
  private readonly feedback = inject(FeedbackFacet);

  private positionTimer: PositionTimer | undefined;
  private watchStarted = false;
  /** The watch's newest fix, and the time of the last fix that went into a report. */
  private latestFix: Fix | undefined;
  private sentFixTime = -Infinity;
  /** The watch ended by itself: it starts again when the app is next in front, access given. */
  private watchEnded = false;
  private toldSharingOff = false;
  private readonly watchListener: WatchListener = {
    fix: (fix) => {
      this.latestFix = fix;
      this.positionTimer?.nudge();
    },
    ended: (reason) => this.watchStopped(reason),
  };

  /**
   * One report, fire-and-forget: nothing is sent before anyone has signed in, offline (after the
   * network-error toast), or on the web. Reports are independent; one whose position never
   * arrives does not hold up the next.
   */
  sendForeGroundLocation(): void {
    this.report().catch(() => undefined);
  }

  /**
   * Starts the app-wide report timer unless it is running already. Its first report goes out at a
   * moment picked at random within the first period, so that phones started together (a depot in
   * the morning) do not all report at the same moment; one report per period follows. Nothing but
   * the app's end stops it.
   */
  startPositionTimer(): void {
    if (this.positionTimer !== undefined) return;
    // In (0, period]: a draw of 0 gives the full period.
    const firstMs = POSITION_REPORT_MS - Math.floor(this.random() * POSITION_REPORT_MS);
    this.positionTimer = new PositionTimer(
      this.clock,
      POSITION_REPORT_MS,
      () => this.sendForeGroundLocation(),
      firstMs,
    );
  }

  /**
   * On a phone, the position watch that keeps a driver's reports going in the background (on
   * Android with its notification), once a run. Its fixes feed the report timer's reports.
   */
  startBackgroundWatch(): void {
    if (!this.watch.canWatch || this.watchStarted) return;
    this.watchStarted = true;
    this.watch.onForeground(() => {
      this.restartEndedWatch().catch((error: unknown) => this.watchStopped('stopped', error));
    });
    this.startWatch().catch((error: unknown) => this.watchStopped('stopped', error));
  }

  /** The watch's newest fix when it is not older than `maxAgeMs`, for a capture's position; sends nothing. */
  lastFix(maxAgeMs: number): Fix | undefined {
    const fix = this.latestFix;
    return fix && this.clock.now() - fix.time <= maxAgeMs ? fix : undefined;
  }

  isPositionTimerRunning(): boolean {
    return this.positionTimer !== undefined;
  }

  /** The app ends: the reports and the watch (on Android its foreground service) end with it. */
  stopAtAppEnd(): void {
    this.positionTimer?.stop();
    this.positionTimer = undefined;
    if (this.watch.canWatch)
      this.watch.stop().catch((error: unknown) => console.warn('watch not stopped', error));
  }

  /**
   * Completes with the position, or NO_REQUEST when offline (after the network-error toast);
   * rejects with the answer's message (a `BackEndRefusal`), "" for an empty or unusable answer, or
   * "Error while getting drivers location".
   */
  async getDriverLocation(driverId: string): Promise<DriverPosition | typeof NO_REQUEST> {
    if (this.network.isOffline()) {
      void this.feedback.showNetworkError();
      return NO_REQUEST;
    }
    let body: unknown;
    try {
      body = await this.backend.httpGet(
        this.backend.buildGetUrl('trackCurrentDriverLocation', [['driverId', driverId]]),
      );
    } catch {
      throw new UserMessage(LOCATION_FAILED);
    }
    const judged = judgeAnswer(body);
    if (judged.kind === 'unreadable') throw new UserMessage(LOCATION_FAILED);
    if (judged.kind === 'failure')
      throw judged.message ? new BackEndRefusal(judged.message) : new UserMessage();
    if (judged.kind === 'empty') throw new UserMessage();
    const answer = judged.answer;
    const latitude = coordinate(answer['latitude']);
    const longitude = coordinate(answer['longitude']);
    if (latitude === undefined || longitude === undefined) throw new UserMessage();
    const time = answer['time'];
    return typeof time === 'string' ? { latitude, longitude, time, answer } : { latitude, longitude, answer };
  }

  /** Explains once why the app asks, then lets the system ask; the watch starts with access only. */
  private async startWatch(): Promise<void> {
    let access = await this.watch.access();
    if (access === 'prompt') {
      await this.feedback.ask(WHY_POSITION, ['Continue']);
      access = await this.watch.requestAccess();
    }
    if (access !== 'granted') return this.watchStopped('refused');
    await this.watch.start(this.watchListener);
  }

  private async restartEndedWatch(): Promise<void> {
    if (!this.watchEnded || this.positionTimer === undefined) return;
    this.watchEnded = false;
    if ((await this.watch.access()) !== 'granted') {
      this.watchEnded = true;
      return;
    }
    await this.watch.start(this.watchListener);
  }

  /** The reports go on with the one-shot position while the app is in front; the user hears of it once. */
  private watchStopped(reason: WatchEnd, error?: unknown): void {
    console.warn('position watch off:', reason, error ?? '');
    this.watchEnded = true;
    if (this.toldSharingOff) return;
    this.toldSharingOff = true;
    this.feedback
      .ask(SHARING_OFF, ['Not now', 'Settings'])
      .then((choice) => (choice === 'Settings' ? this.watch.openSettings() : undefined))
      .catch((failure: unknown) => console.warn('settings not opened', failure));
  }

  /** The watch's newest fix when no report has carried it yet and it is not older than a period. */
  private freshFix(): Fix | undefined {
    const fix = this.latestFix;
    if (!fix || fix.time <= this.sentFixTime || this.clock.now() - fix.time > POSITION_REPORT_MS) return;
    this.sentFixTime = fix.time;
    return fix;
  }

  private async position(): Promise<Position | undefined> {
    const fix = this.freshFix();
    if (fix) return fix;
    if (!this.geolocation.isAvailable()) return;
    return this.geolocation.currentPosition(POSITION_WAIT_MS);
  }

  private async report(): Promise<void> {
    const position = await this.position();
    if (!position) return;
    const { latitude, longitude } = position;
    const driverId = this.settings.get('empID');
    if (!driverId || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const url = this.backend.buildGetUrl('currentLocationUpdate', [
      ['latitude', decimalText(latitude)],
      ['longitude', decimalText(longitude)],
      ['driverId', driverId],
    ]);
    if (url === null) return;
    if (this.network.isOffline()) {
      void this.feedback.showNetworkError();
      return;
    }
    const platform = this.device.platform();
    // iOS: the HTTP port is the platform's native client there; Android: a plain GET through it.
    if (platform === 'ios' || platform === 'android') {
      await this.http.request({ method: 'GET', url, timeoutMs: this.build.getTimeoutMs });
    }
  }
}
