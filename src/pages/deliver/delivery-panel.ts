import { ChangeDetectorRef, WritableSignal, inject, signal } from '@angular/core';

import {
  CAPTURE_FIELDS,
  CAPTURE_FIELD_NAMES,
  CaptureField,
  DeliveryCapture,
  EntryField,
  MAX_PHOTOS,
  OpenPanelField,
  captureFrom,
} from '../../app/services/delivery-capture';
import { PNG_DATA_URL_PREFIX } from '../../app/services/delivery-record';
import { nextPaint } from '../../platform/next-paint';
import type { FeedbackFacet } from '../../app/services/feedback.facet';
import type { DeliverEntry } from './deliver-entry';
import { DoorCheck, checkLines, entryLines } from './door-checks';
import { rowsOnScreen } from './line-choices/rows-on-screen';
import { PanelRehearsal } from './panel-rehearsal';
import { PanelTexts } from './panel-texts';

/** Every captured field as a panel starts out. */
const EMPTY_CAPTURE: DeliveryCapture = captureFrom(() => undefined);

/**
 * What the Deliver screen holds for its delivery panels: the photos, signature and camera control
 * that serve whichever panel is open, and each entry's selector flag and texts.
 */
export class DeliveryPanel {
  readonly photos = signal<readonly string[]>([]);
  readonly showCameraIcon = signal(true);
  readonly signature = signal('');
  /** The entry whose delivery panel is visible; at most one is. */
  readonly open = signal<DeliverEntry | null>(null);
  /** How many of its line rows the open panel draws: until it is painted, those that can be on screen. */
  readonly rowsDrawn = signal(Number.POSITIVE_INFINITY);
  /** A made-up order's panel drawn once unseen, so that the first real one opens fast. */
  readonly rehearsal = new PanelRehearsal();

  private readonly openPanelFields: { [K in OpenPanelField]: WritableSignal<DeliveryCapture[K]> } = {
    photos: this.photos,
    signature: this.signature,
  };
  private readonly view = inject(ChangeDetectorRef);
  /** Each entry's selector flag, kept off the shared records. */
  private checked = new WeakMap<DeliverEntry, boolean>();
  private texts = new Map<DeliverEntry, PanelTexts>();
  /** Entries whose driver was asked for a photo of the damage: Submit asks once. */
  private askedForDamagePhoto = new WeakSet<DeliverEntry>();

  isChecked(entry: DeliverEntry): boolean {
    return this.checked.get(entry) ?? false;
  }

  setChecked(entry: DeliverEntry, checked: boolean): void {
    this.checked.set(entry, checked);
  }

  textsOf(entry: DeliverEntry): PanelTexts {
    let texts = this.texts.get(entry);
    if (!texts) {
      const made: Partial<Record<EntryField, WritableSignal<unknown>>> = {};
      for (const name of CAPTURE_FIELD_NAMES) {
        if (CAPTURE_FIELDS[name].perEntry) made[name as EntryField] = signal(EMPTY_CAPTURE[name]);
      }
      texts = made as PanelTexts;
      this.texts.set(entry, texts);
    }
    return texts;
  }

  captureOf(entry: DeliverEntry): DeliveryCapture {
    return captureFrom((name) => this.fieldOf(entry, name)());
  }

  /** Puts captures kept on the phone back into the entry's panel. */
  fill(entry: DeliverEntry, capture: DeliveryCapture): void {
    for (const name of CAPTURE_FIELD_NAMES) this.fieldOf(entry, name).set(capture[name]);
    this.photos.set(capture.photos.slice(0, MAX_PHOTOS));
    this.showCameraIcon.set(capture.photos.length < MAX_PHOTOS);
  }

  /** Appends a photo while fewer than the limit are held; the camera control goes at the last. */
  addPhoto(base64Png: string): void {
    if (typeof base64Png !== 'string' || base64Png === '' || this.photos().length >= MAX_PHOTOS) return;
    this.photos.update((photos) => [...photos, PNG_DATA_URL_PREFIX + base64Png]);
    if (this.photos().length >= MAX_PHOTOS) this.showCameraIcon.set(false);
  }

  /** A panel opening empty: no photos, no signature, the camera control offered. */
  clearOpenPanel(): void {
    for (const name of CAPTURE_FIELD_NAMES) {
      if (CAPTURE_FIELDS[name].perEntry) continue;
      const field: WritableSignal<unknown> = this.openPanelFields[name as OpenPanelField];
      field.set(EMPTY_CAPTURE[name]);
    }
    this.showCameraIcon.set(true);
  }

  /** Drops what was sent or discarded: all but the fields kept after a send ("Received By"). */
  clearCaptures(entry: DeliverEntry): void {
    for (const name of CAPTURE_FIELD_NAMES) {
      if (!CAPTURE_FIELDS[name].keptAfterSend) this.fieldOf(entry, name).set(EMPTY_CAPTURE[name]);
    }
  }

  /** Submit's checks of the entry's lines (none for an entry without lines); asks for a damage photo once. */
  async checkLines(entry: DeliverEntry, feedback: FeedbackFacet): Promise<DoorCheck> {
    const asked = this.askedForDamagePhoto.has(entry);
    const check = await checkLines(feedback, entryLines(entry), this.captureOf(entry), asked);
    if (check === 'add-photo') this.askedForDamagePhoto.add(entry);
    return check;
  }

  /**
   * A selector tapped: the panel opening below it draws first what can be on screen, and the rest
   * once that is painted. The screen is drawn within the tap, so that the panel's Ionic controls
   * draw themselves in the very next frame.
   */
  tapped(selector: EventTarget | null): void {
    this.rowsDrawn.set(rowsOnScreen(selector));
    queueMicrotask(() => this.view.detectChanges());
    void nextPaint().then(() => this.rowsDrawn.set(Number.POSITIVE_INFINITY));
  }

  /** Closes the entry's panel if it is the one open. */
  close(entry: DeliverEntry): void {
    if (this.open() === entry) this.open.set(null);
  }

  /** A new list: no panel open, every text box empty, every selector off. */
  reset(): void {
    this.rehearsal.listShown();
    this.open.set(null);
    this.checked = new WeakMap();
    this.texts = new Map();
    this.askedForDamagePhoto = new WeakSet();
  }

  /** Where the panel holds a captured field: in the entry's texts, or in the open panel's. */
  private fieldOf<K extends CaptureField>(entry: DeliverEntry, name: K): WritableSignal<DeliveryCapture[K]> {
    const held: WritableSignal<unknown> = CAPTURE_FIELDS[name].perEntry
      ? this.textsOf(entry)[name as EntryField]
      : this.openPanelFields[name as OpenPanelField];
    return held as WritableSignal<DeliveryCapture[K]>;
  }
}
