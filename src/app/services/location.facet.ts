import { Injectable, inject } from '@angular/core';

import { CLOCK, TimerHandle } from '../../platform/clock.port';
import { DEVICE } from '../../platform/device.port';
import { GEOLOCATION } from '../../platform/geolocation.port';
import { HTTP_CLIENT } from '../../platform/http.port';
import { BUILD_SETTINGS } from '../build-settings';
import { BackendClientFacet } from './backend-client.facet';
import { FeedbackFacet } from './feedback.facet';
import { NetworkFacet } from './network.facet';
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
export const POSITION_REPORT_MS = 120000;
const LOCATION_FAILED = 'Error while getting drivers location';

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
  private readonly http = inject(HTTP_CLIENT);
  private readonly device = inject(DEVICE);
  private readonly clock = inject(CLOCK);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly network = inject(NetworkFacet);
  private readonly settings = inject(SettingsFacet);
  private readonly backend = inject(BackendClientFacet);
  private readonly feedback = inject(FeedbackFacet);

  private positionTimer: TimerHandle | undefined;

  /**
   * One report, fire-and-forget: nothing is sent before anyone has signed in, offline (after the
   * network-error toast), or on the web. Reports are independent; one whose position never
   * arrives does not hold up the next.
   */
  sendForeGroundLocation(): void {
    this.report().catch(() => undefined);
  }

  /** Starts the app-wide 120000 ms report timer unless it is running already. Nothing stops it. */
  startPositionTimer(): void {
    if (this.positionTimer !== undefined) return;
    this.positionTimer = this.clock.setInterval(() => this.sendForeGroundLocation(), POSITION_REPORT_MS);
  }

  isPositionTimerRunning(): boolean {
    return this.positionTimer !== undefined;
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

  private async report(): Promise<void> {
    if (!this.geolocation.isAvailable()) return;
    const { latitude, longitude } = await this.geolocation.currentPosition();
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
