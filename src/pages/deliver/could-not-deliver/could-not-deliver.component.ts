/*
 * Collects a reason, remarks and a photo for a failed visit to the order passed in and hands them
 * to the deliveries service as one capture. The captures live in signals, and `fill` writes the
 * three together: to restore a refused attempt, to empty the form after success and to discard. In
 * `send` the verdict decides whether the form is emptied and closed or kept for another try. A
 * photo comes in later than the tap, through `addPhoto`, a delay on the clock port and `take`.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { AlertController, IonButton, IonTextarea } from '@ionic/angular';

import { AppServices } from '../../../app/app-services';
import type { DeliveryOrder } from '../../../app/models';
import { AttemptCapture } from '../../../app/services/attempt-record';
import { PNG_DATA_URL_PREFIX } from '../../../app/services/delivery-record';
import { ATTEMPT_REASONS, AttemptReason, MAX_ATTEMPT_PHOTOS } from '../../../app/services/order-attempt';
import { CAMERA } from '../../../platform/camera.port';
import { CLOCK } from '../../../platform/clock.port';
import { inputText } from '../panel-texts';
import {
  CAMERA_PICTURE,
  CAMERA_REFUSED,
  CAPTURE_DELAY_MS,
  LIBRARY_PICTURE,
  askPhotoSource,
  requestPicture,
} from '../photo-capture';

export const REASON_NEEDED = 'Choose why the order could not be delivered.';
export const ATTEMPT_RECORDED = 'The failed visit is recorded.';

/**
 * "Could not deliver" in the open panel: why, Remarks and a photo at most, sent with the position
 * and time through the outbox like a delivery; the order stays open for another visit. A refused
 * one comes back into the form with the back end's message.
 */
@Component({
  selector: 'app-could-not-deliver',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonTextarea],
  templateUrl: './could-not-deliver.component.html',
  styleUrl: './could-not-deliver.component.scss',
})
export class CouldNotDeliverComponent {
  readonly order = input.required<DeliveryOrder>();
  /** The failed visit is saved or kept to send: the list is read again. */
  readonly reported = output();

  protected readonly app = inject(AppServices);
  private readonly alerts = inject(AlertController);
  private readonly camera = inject(CAMERA);
  private readonly clock = inject(CLOCK);

  protected readonly reasons = ATTEMPT_REASONS;
  protected readonly open = signal(false);
  protected readonly reason = signal<AttemptReason | ''>('');
  protected readonly remarks = signal('');
  protected readonly photos = signal<readonly string[]>([]);
  protected readonly refusal = signal<string | null>(null);
  protected readonly maxPhotos = MAX_ATTEMPT_PHOTOS;
  /**
   * Stops a second tap on send while the first report is still awaited. A plain field is enough,
   * because `send` alone reads it and nothing is drawn from it.
   */
  private sending = false;

  protected async toggle(): Promise<void> {
    this.open.update((open) => !open);
    // Closing ends here and leaves the signals alone, so what was typed is still there on
    // reopening, unless a refused attempt is then filled over it.
    if (!this.open()) return;
    const refused = await this.app.deliveries.refusedAttempt(this.order());
    if (refused) {
      this.fill(refused.capture);
      this.refusal.set(refused.message);
    }
  }

  protected chooseReason(reason: AttemptReason): void {
    this.reason.set(reason);
  }

  protected setRemarks(event: Event): void {
    this.remarks.set(inputText(event));
  }

  protected addPhoto(): void {
    void askPhotoSource(this.alerts, {
      noChoice: () => this.app.feedback.showToast('Please select your option.'),
      chosen: (choice) => this.clock.setTimeout(() => void this.take(choice), CAPTURE_DELAY_MS),
    });
  }

  protected removePhoto(): void {
    this.photos.set([]);
  }

  protected async send(): Promise<void> {
    if (this.sending) return;
    // The empty text stands for no choice yet. The check comes before `sending` is set and the
    // loader shown, so returning here leaves nothing to undo.
    if (this.reason() === '') {
      this.app.feedback.showToast(REASON_NEEDED);
      return;
    }
    this.sending = true;
    this.app.feedback.showLoader('Please wait...');
    const capture: AttemptCapture = { reason: this.reason(), remarks: this.remarks(), photos: this.photos() };
    try {
      const verdict = await this.app.deliveries.reportAttempt(this.order(), capture);
      this.app.feedback.hideLoader();
      // A queued report counts as done for this form, just like a saved one: it is emptied, closed
      // and announced to the parent. The two differ in the toast, since the text for a queued one
      // comes with the verdict.
      if (verdict.kind === 'saved' || verdict.kind === 'queued') {
        this.app.feedback.showUrgentToast(verdict.kind === 'saved' ? ATTEMPT_RECORDED : verdict.message);
        this.fill({ reason: '', remarks: '', photos: [] });
        this.refusal.set(null);
        this.open.set(false);
        this.reported.emit();
      } else {
        // Refused or not sent: the captures stay in the form, to send again.
        if (verdict.kind === 'refused') this.refusal.set(verdict.message);
        void this.app.feedback.showConfig(verdict.message, 'OK');
      }
    } finally {
      this.sending = false;
    }
  }

  protected async discard(): Promise<void> {
    await this.app.deliveries.discardAttempt(this.order());
    this.fill({ reason: '', remarks: '', photos: [] });
    this.refusal.set(null);
  }

  private fill(capture: AttemptCapture): void {
    this.reason.set(capture.reason);
    this.remarks.set(capture.remarks);
    // Cuts a restored capture to the limit, so that a longer stored list cannot put more photos
    // into the form than it allows.
    this.photos.set(capture.photos.slice(0, MAX_ATTEMPT_PHOTOS));
  }

  private async take(choice: 'camera' | 'library'): Promise<void> {
    this.app.feedback.showLoader(choice === 'camera' ? 'Please wait...' : '');
    const outcome = await requestPicture(this.camera, choice === 'camera' ? CAMERA_PICTURE : LIBRARY_PICTURE);
    this.app.feedback.hideLoader();
    // A new picture takes the place of the one held instead of joining it, and a picture without
    // content leaves the held one as it was.
    if (outcome.kind === 'picture' && outcome.base64Png)
      this.photos.set([PNG_DATA_URL_PREFIX + outcome.base64Png]);
    if (outcome.kind === 'refused') void this.app.feedback.showConfig(CAMERA_REFUSED, 'OK');
  }
}
