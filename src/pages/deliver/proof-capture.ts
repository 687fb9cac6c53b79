import { inject } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular';

import type { AppServices } from '../../app/app-services';
import { CAMERA, PictureOutcome, PictureRequest } from '../../platform/camera.port';
import { CLOCK } from '../../platform/clock.port';
import { openSignaturePad } from '../models/signPad/sign-pad.model';
import type { DeliveryPanel } from './delivery-panel';
import {
  CAMERA_PICTURE,
  CAMERA_REFUSED,
  CAPTURE_DELAY_MS,
  LIBRARY_PICTURE,
  askPhotoSource,
  requestPicture,
} from './photo-capture';

/** The photos and the signature of the open delivery panel: where they are asked for and taken. Create it in an injection context. */
export class ProofCapture {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly camera = inject(CAMERA);
  private readonly clock = inject(CLOCK);

  constructor(
    private readonly app: AppServices,
    private readonly panel: DeliveryPanel,
  ) {}

  /** "Select Option": camera or library, then the capture after a short delay. */
  async showImageOptions(): Promise<void> {
    await askPhotoSource(this.alerts, {
      noChoice: () => this.app.feedback.showToast('Please select your option.'),
      chosen: (choice) =>
        this.clock.setTimeout(
          () => void (choice === 'camera' ? this.takePic() : this.picImage()),
          CAPTURE_DELAY_MS,
        ),
    });
  }

  async takePic(): Promise<void> {
    const outcome = await this.picture('Please wait...', CAMERA_PICTURE);
    if (outcome === 'refused') void this.app.feedback.showConfig(CAMERA_REFUSED, 'OK');
  }

  async picImage(): Promise<void> {
    await this.picture('', LIBRARY_PICTURE);
  }

  async takeSign(): Promise<void> {
    let signature: string | undefined;
    try {
      signature = await openSignaturePad(this.modals);
    } catch (error) {
      console.error('signature pad could not open', error);
      return;
    }
    this.panel.signature.set(signature ?? '');
  }

  /** One capture behind the loader; a picture joins the open panel's photos. */
  private async picture(loaderText: string, request: PictureRequest): Promise<PictureOutcome['kind']> {
    this.app.feedback.showLoader(loaderText);
    const outcome = await requestPicture(this.camera, request);
    this.app.feedback.hideLoader();
    if (outcome.kind === 'picture') this.panel.addPhoto(outcome.base64Png);
    return outcome.kind;
  }
}
