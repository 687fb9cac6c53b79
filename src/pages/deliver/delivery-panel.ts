import { signal } from '@angular/core';

import { DeliveryCapture, PNG_DATA_URL_PREFIX } from '../../app/services/delivery-record';
import type { DeliverEntry } from './deliver-entry';
import { PanelTexts } from './panel-texts';
import { MAX_PHOTOS } from './photo-capture';

/**
 * What the Deliver screen holds for its delivery panels: the photos, signature and camera control
 * that serve whichever panel is open, and each entry's selector flag and two texts.
 */
export class DeliveryPanel {
  readonly photos = signal<readonly string[]>([]);
  readonly showCameraIcon = signal(true);
  readonly signature = signal('');
  /** The entry whose delivery panel is visible; at most one is. */
  readonly open = signal<DeliverEntry | null>(null);

  /** Each entry's selector flag, kept off the shared records. */
  private checked = new WeakMap<DeliverEntry, boolean>();
  private texts = new Map<DeliverEntry, PanelTexts>();

  isChecked(entry: DeliverEntry): boolean {
    return this.checked.get(entry) ?? false;
  }

  setChecked(entry: DeliverEntry, checked: boolean): void {
    this.checked.set(entry, checked);
  }

  textsOf(entry: DeliverEntry): PanelTexts {
    let texts = this.texts.get(entry);
    if (!texts) {
      texts = { receivedBy: signal(''), remarks: signal('') };
      this.texts.set(entry, texts);
    }
    return texts;
  }

  captureOf(entry: DeliverEntry): DeliveryCapture {
    const texts = this.textsOf(entry);
    return {
      receivedBy: texts.receivedBy(),
      remarks: texts.remarks(),
      signature: this.signature(),
      photos: this.photos(),
    };
  }

  /** Puts captures kept on the phone back into the entry's panel. */
  fill(entry: DeliverEntry, capture: DeliveryCapture): void {
    this.photos.set(capture.photos.slice(0, MAX_PHOTOS));
    this.showCameraIcon.set(capture.photos.length < MAX_PHOTOS);
    this.signature.set(capture.signature);
    const texts = this.textsOf(entry);
    texts.receivedBy.set(capture.receivedBy);
    texts.remarks.set(capture.remarks);
  }

  /** Appends a photo while fewer than three are held; the camera control goes at the third. */
  addPhoto(base64Png: string): void {
    if (typeof base64Png !== 'string' || base64Png === '' || this.photos().length >= MAX_PHOTOS) return;
    this.photos.update((photos) => [...photos, PNG_DATA_URL_PREFIX + base64Png]);
    if (this.photos().length >= MAX_PHOTOS) this.showCameraIcon.set(false);
  }

  /** Drops the photos, the signature and the entry's remarks; "Received By" keeps its text. */
  clearCaptures(entry: DeliverEntry): void {
    this.signature.set('');
    this.photos.set([]);
    this.textsOf(entry).remarks.set('');
  }

  /** Closes the entry's panel if it is the one open. */
  close(entry: DeliverEntry): void {
    if (this.open() === entry) this.open.set(null);
  }

  /** A new list: no panel open, every text box empty, every selector off. */
  reset(): void {
    this.open.set(null);
    this.checked = new WeakMap();
    this.texts = new Map();
  }
}
