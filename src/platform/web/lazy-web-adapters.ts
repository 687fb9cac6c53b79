import { CameraPort, PictureOutcome } from '../camera.port';
import { lazyPort, PortMethods } from '../lazy-port';
import { KeptListsStore } from '../kept-lists.port';
import { OutboxStore } from '../outbox.port';

export const OUTBOX_METHODS: PortMethods<OutboxStore> = {
  submissions: true,
  submission: true,
  putSubmission: true,
  setRefusal: true,
  setSaved: true,
  removeSubmission: true,
  drafts: true,
  draft: true,
  putDraftParts: true,
  removeDraft: true,
};

export const KEPT_LISTS_METHODS: PortMethods<KeptListsStore> = { put: true, get: true, clear: true };

/** The IndexedDB kept lists, fetched with the `idb` library when first needed, after the first paint. */
export function lazyIndexedDbKeptLists(): KeptListsStore {
  return lazyPort<KeptListsStore>(
    () => import('./indexed-db-kept-lists-store').then((module) => new module.IndexedDbKeptListsStore()),
    KEPT_LISTS_METHODS,
  );
}

/** The IndexedDB outbox (and the `idb` library), fetched when the outbox is first needed. */
export function lazyIndexedDbOutboxStore(): OutboxStore {
  return lazyPort<OutboxStore>(
    () => import('./indexed-db-outbox-store').then((module) => new module.IndexedDbOutboxStore()),
    OUTBOX_METHODS,
  );
}

/**
 * The file-input camera and its photo encoder, fetched when the delivery screen first asks for the
 * camera: well before a tap, so the file input still opens within the tap's user activation.
 */
export function lazyFileInputCamera(): CameraPort {
  const camera = lazyPort<CameraPort>(
    () => import('./file-input-camera').then((module) => new module.FileInputCamera()),
    { getPicture: true, warmUp: true },
  );
  // The camera port never rejects: a camera whose code could not be fetched fails this picture.
  return {
    warmUp: () => camera.warmUp().catch(() => undefined),
    getPicture: (request) =>
      camera.getPicture(request).catch((error: unknown): PictureOutcome => ({
        kind: 'failed',
        reason: error instanceof Error ? error.message : 'the camera could not be loaded',
      })),
  };
}
