import type { AlertController } from '@ionic/angular';

import type { CameraPort, PictureOutcome, PictureRequest } from '../../platform/camera.port';

/** Lets the options alert finish closing before the camera takes over the screen. */
export const CAPTURE_DELAY_MS = 500;
export const CAMERA_PICTURE: PictureRequest = {
  source: 'camera',
  quality: 60,
  targetWidth: 700,
  targetHeight: 1000,
};
export const LIBRARY_PICTURE: PictureRequest = { source: 'library', targetWidth: 300, targetHeight: 400 };
export const CAMERA_REFUSED = 'Please enable Camera access in Settings';

export type PhotoSource = 'camera' | 'library';

/**
 * The "Select Option" alert: camera or library, neither chosen; "Select" without a choice keeps it
 * open; tapping outside does not close it.
 */
export async function askPhotoSource(
  alerts: AlertController,
  on: { noChoice: () => void; chosen: (choice: PhotoSource) => void },
): Promise<void> {
  try {
    const alert = await alerts.create({
      header: 'Select Option',
      backdropDismiss: false,
      inputs: [
        { type: 'radio', label: 'Take photo', value: 'camera', checked: false },
        { type: 'radio', label: 'Upload Image', value: 'library', checked: false },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Select',
          handler: (choice: unknown) => {
            if (choice !== 'camera' && choice !== 'library') {
              on.noChoice();
              return false;
            }
            on.chosen(choice);
            return true;
          },
        },
      ],
    });
    await alert.present();
  } catch (error) {
    console.error('photo options could not open', error);
  }
}

/** One picture from the camera port; a call that throws counts as a failed capture. */
export async function requestPicture(camera: CameraPort, request: PictureRequest): Promise<PictureOutcome> {
  try {
    return await camera.getPicture({ ...request });
  } catch (error) {
    return { kind: 'failed', reason: error instanceof Error ? error.message : 'camera failed' };
  }
}
