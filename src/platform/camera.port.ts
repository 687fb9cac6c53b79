import { InjectionToken } from '@angular/core';

export interface PictureRequest {
  source: 'camera' | 'library';
  /** JPEG-style quality 0-100; the platform default when absent. */
  quality?: number;
  /** The picture is scaled to fit within these, keeping its aspect ratio, never upscaled. */
  targetWidth: number;
  targetHeight: number;
}

export type PictureOutcome =
  /** Base64 PNG data, without a data-URL prefix. */
  | { kind: 'picture'; base64Png: string }
  | { kind: 'refused' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: string };

export interface CameraPort {
  /** One picture, upright, as PNG. Never rejects. */
  getPicture(request: PictureRequest): Promise<PictureOutcome>;
  /** Gets ready for a picture soon, after the next paint, so that the first one waits less. Never rejects. */
  warmUp(): Promise<void>;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA');
