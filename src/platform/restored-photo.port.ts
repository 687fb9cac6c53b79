import { InjectionToken } from '@angular/core';

/**
 * A photo that the camera took while the system had closed the app to free memory (Android):
 * it arrives once the app has started again, instead of answering the lost `getPicture` call.
 */
export interface RestoredPhotoPort {
  /**
   * Calls back with the photo (Base64 PNG without a data-URL prefix, as the camera port gives it).
   * A photo that came before anyone listened goes to the first listener. Returns a function that
   * stops listening.
   */
  onRestoredPhoto(listener: (base64Png: string) => void): () => void;
}

export const RESTORED_PHOTO = new InjectionToken<RestoredPhotoPort>('RESTORED_PHOTO');
