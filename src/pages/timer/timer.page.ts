/*
 * Measures elapsed time as now minus the first start minus all pauses, and shows it through the
 * `display` signal. `start` sets up a repeating tick that recomputes the text, `stop` ends the
 * tick and notes the moment, and the next `start` adds the pause to the total. At most one tick is
 * alive at a time, guarded by `running`.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CLOCK, type TimerHandle } from '../../platform/clock.port';

/** What a stopwatch shows before its first start (it has no hours field). */
export const BLANK_TIME = '00:00.000';
const TICK_MS = 10;

/** Stopwatch opened by the "timer" link. The display is computed from the clock, so late ticks never drift. */
@Component({
  selector: 'app-timer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  templateUrl: './timer.page.html',
  styleUrl: './timer.page.scss',
})
export class TimerPage {
  private readonly clock = inject(CLOCK);
  private timeBegan: number | null = null;
  /**
   * Keeps its old value after a resume; `start` reads it only while stopped, when `stop` has just
   * renewed it.
   */
  private timeStopped: number | null = null;
  private stoppedDuration = 0;
  private running = false;
  private tick: TimerHandle | null = null;
  protected readonly display = signal(BLANK_TIME);

  constructor() {
    // Without this the interval would go on firing after the screen is gone.
    inject(DestroyRef).onDestroy(() => this.cancelTick());
  }

  protected start(): void {
    if (this.running) return;
    if (this.timeBegan === null) {
      this.reset();
      this.timeBegan = this.clock.now();
    } else if (this.timeStopped !== null) {
      // Stopped at 2000 and resumed at 14,000, this adds 12,000 ms, so the display goes on from
      // where it stood.
      this.stoppedDuration += this.clock.now() - this.timeStopped;
    }
    this.tick = this.clock.setInterval(() => this.clockRunning(), TICK_MS);
    this.running = true;
  }

  protected stop(): void {
    if (!this.running) return;
    this.running = false;
    this.timeStopped = this.clock.now();
    this.cancelTick();
  }

  private reset(): void {
    this.running = false;
    this.cancelTick();
    this.stoppedDuration = 0;
    this.timeBegan = null;
    this.timeStopped = null;
    this.display.set(BLANK_TIME);
  }

  /** The number's digits after `width` zeros, cut to the rightmost `width` characters. */
  private zeroPrefix(value: number, width: number): string {
    // For 7 and width 3, '0007' is cut to '007'.
    return ('0'.repeat(width) + String(value)).slice(-width);
  }

  private clockRunning(): void {
    // 61,240 ms of running time gives 0 hours, 1 minute, 1 second and 240 ms, shown as
    // 00:01:01.240.
    const elapsed = this.clock.now() - (this.timeBegan ?? 0) - this.stoppedDuration;
    const hours = Math.floor(elapsed / 3_600_000) % 24;
    const minutes = Math.floor(elapsed / 60_000) % 60;
    const seconds = Math.floor(elapsed / 1000) % 60;
    const millis = elapsed % 1000;
    this.display.set(
      `${this.zeroPrefix(hours, 2)}:${this.zeroPrefix(minutes, 2)}:${this.zeroPrefix(seconds, 2)}.${this.zeroPrefix(millis, 3)}`,
    );
  }

  private cancelTick(): void {
    if (this.tick !== null) this.clock.clearInterval(this.tick);
    this.tick = null;
  }
}
