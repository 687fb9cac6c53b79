import { RestoredPhotoPort } from '../restored-photo.port';

/** A browser does not close the page for the camera, so no photo ever comes back this way. */
export class NoRestoredPhoto implements RestoredPhotoPort {
  onRestoredPhoto(): () => void {
    return () => undefined;
  }
}
