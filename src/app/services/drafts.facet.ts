import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../../platform/clock.port';
import { OUTBOX_STORE, OutboxDraftSummary, OutboxKey, sameOutboxKey } from '../../platform/outbox.port';
import { RESTORED_PHOTO } from '../../platform/restored-photo.port';
import { DeliveryOrder, DeliveryStop, isStop } from '../models';
import { DeliveryCapture, MAX_PHOTOS } from './delivery-capture';
import { PNG_DATA_URL_PREFIX } from './delivery-record';
import {
  DraftParts,
  captureOfParts,
  changedParts,
  firstSaveOf,
  isKeptInParts,
  partsOf,
  photoPart,
} from './draft-parts';
import { SettingsFacet } from './settings.facet';
import { asText } from './wire';

/** A draft older than this is dropped at start. */
export const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

type Entry = DeliveryOrder | DeliveryStop;

/**
 * The open panel's captures kept in the outbox store while the driver works, keyed by driver and
 * order, so that they outlive the app; dropped when the captures are discarded or after 7 days.
 * A draft is kept in parts (the texts, the signature, each photo) and each save writes only the
 * parts that changed: typing writes a few hundred bytes, not the photos again.
 */
@Injectable({ providedIn: 'root' })
export class DraftsFacet {
  private readonly outbox = inject(OUTBOX_STORE);
  private readonly restoredPhotos = inject(RESTORED_PHOTO);
  private readonly settings = inject(SettingsFacet);
  private readonly clock = inject(CLOCK);
  private started = false;
  /** The open panel; its captures are newer than its draft, so a restored photo goes to it. */
  private panel: { key: OutboxKey; addPhoto: (base64Png: string) => void } | null = null;
  /** The parts last written, and whose they are; anything else is written whole. */
  private written: { key: OutboxKey; parts: DraftParts } | null = null;

  /** Drops old drafts and takes in a photo the camera gave back after the app was closed. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.restoredPhotos.onRestoredPhoto((base64Png) => void this.addRestoredPhoto(base64Png));
    await this.dropOldDrafts();
  }

  /** Keeps the open panel's captures on the phone, so they outlive the app: what changed since the last save. */
  async saveDraft(entry: Entry, capture: DeliveryCapture): Promise<void> {
    const key = this.draftKey(entry);
    const parts = partsOf(capture);
    const before = this.written && sameOutboxKey(this.written.key, key) ? this.written.parts : null;
    // A first save also drops what an earlier version of the app kept whole.
    const changed = before ? changedParts(before, parts) : firstSaveOf(parts);
    if (Object.keys(changed).length === 0) return;
    await this.outbox.putDraftParts(key, changed, this.clock.now()).then(() => {
      this.written = { key, parts };
    }, logFailure);
  }

  /** Drops the signed-in driver's drafts: the captures they held were discarded. */
  async discardDrafts(): Promise<void> {
    const driverId = this.settings.get('empID') ?? '';
    const drafts = await this.latestDrafts();
    for (const draft of drafts.filter((found) => found.driverId === driverId)) await this.remove(draft);
  }

  /** Drops the draft of one order, whose delivery the back end has saved. */
  async discardDraftOf(key: OutboxKey): Promise<void> {
    await this.remove(key);
  }

  /**
   * While the entry's panel is open, a restored photo of its order is handed to the panel, which
   * keeps the draft from then on. Returns the function that ends it.
   */
  followPanel(entry: Entry, addPhoto: (base64Png: string) => void): () => void {
    const panel = { key: this.draftKey(entry), addPhoto };
    this.panel = panel;
    return () => {
      if (this.panel === panel) this.panel = null;
    };
  }

  /** The signed-in driver's latest draft among the entries shown, with the entry it belongs to. */
  async draftAmong<T extends Entry>(
    entries: readonly T[],
  ): Promise<{ entry: T; capture: DeliveryCapture } | null> {
    const driverId = this.settings.get('empID') ?? '';
    const drafts = await this.latestDrafts();
    for (const found of drafts.filter((draft) => draft.driverId === driverId)) {
      const entry = entries.find((candidate) => sameOutboxKey(this.draftKey(candidate), found));
      if (!entry) continue;
      const draft = await this.outbox.draft(found).catch(() => null);
      if (!draft) return null;
      const capture = captureOfParts(draft.parts);
      // Kept in parts already: the panel it reopens goes on writing only what changes.
      if (isKeptInParts(draft.parts)) this.written = { key: found, parts: partsOf(capture) };
      return { entry, capture };
    }
    return null;
  }

  /**
   * A photo the camera took while the system had closed the app joins the latest draft, or its
   * panel when that is open.
   */
  private async addRestoredPhoto(base64Png: string): Promise<void> {
    const [latest] = await this.latestDrafts();
    if (!latest) {
      console.warn('restored photo without an open delivery');
      return;
    }
    if (this.panel && sameOutboxKey(this.panel.key, latest)) {
      this.panel.addPhoto(base64Png);
      return;
    }
    const draft = await this.outbox.draft(latest).catch(() => null);
    const { photos } = captureOfParts(draft?.parts ?? {});
    if (photos.length >= MAX_PHOTOS) return;
    const part = { [photoPart(photos.length)]: PNG_DATA_URL_PREFIX + base64Png };
    this.written = null;
    await this.outbox.putDraftParts(latest, part, this.clock.now()).catch(logFailure);
  }

  private async dropOldDrafts(): Promise<void> {
    const drafts = await this.latestDrafts();
    const oldest = this.clock.now() - DRAFT_LIFETIME_MS;
    for (const draft of drafts.filter((found) => found.savedAt < oldest)) await this.remove(draft);
  }

  private async remove(key: OutboxKey): Promise<void> {
    if (this.written && sameOutboxKey(this.written.key, key)) this.written = null;
    await this.outbox.removeDraft(key).catch(logFailure);
  }

  /** Every draft on the phone as listed, newest first; a store that cannot be read holds none. */
  private async latestDrafts(): Promise<OutboxDraftSummary[]> {
    const drafts = await this.outbox.drafts().catch((): OutboxDraftSummary[] => []);
    return drafts.sort((a, b) => b.savedAt - a.savedAt);
  }

  /** A draft belongs to the entry's order; a stop's to its first order. */
  private draftKey(entry: Entry): OutboxKey {
    const id = isStop(entry) ? entry.orders[0]?.id : entry.id;
    return { driverId: this.settings.get('empID') ?? '', orderId: asText(id) };
  }
}

function logFailure(error: unknown): void {
  console.error('draft not written', error);
}
