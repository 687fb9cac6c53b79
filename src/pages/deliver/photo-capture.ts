import type { PictureRequest } from '../../platform/camera.port';

export const MAX_PHOTOS = 3;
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
