/*
 * Tests the strip of delivery photos and signature through a host component that binds to it both
 * ways, so what the strip writes back is read from the host's signals. The photo dialog is
 * replaced by a fake that stays open until the test closes it, which leaves room to change the
 * list in between. A typical test sets up the host, clicks a thumbnail, finishes the fake dialog,
 * waits for the redraw, then looks at both the signals and the page.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, ModalOptions, provideIonicAngular } from '@ionic/angular';

import { TINY_PNG_BASE64, settle } from '../../../testing';
import { PhotoViewModel, REMOVE_PHOTO } from '../../models/photoView/photo-view.model';
import { ProofStripComponent } from './proof-strip.component';

/**
 * The number after # makes each photo a different string, so an assertion can tell which one was
 * dropped although the image data is the same.
 */
const photo = (n: number) => `data:image/png;base64,${TINY_PNG_BASE64}#${n}`;
const SIGNATURE = 'data:image/png;base64,U0lHTg==';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProofStripComponent],
  template: `<app-proof-strip
    [(photos)]="photos"
    [(showCamera)]="showCamera"
    [signature]="signature()"
    (addPhoto)="added = added + 1"
  />`,
})
class HostComponent {
  readonly photos = signal<readonly string[]>([]);
  readonly showCamera = signal(true);
  readonly signature = signal('');
  /**
   * A plain field is enough: the tests read it directly and the template never displays it.
   */
  added = 0;
}

/** Each photo view closes with `result` once the test says so. */
class FakeModals {
  readonly opened: ModalOptions[] = [];
  result: unknown;
  failOpen = false;
  private close: (() => void) | undefined;

  async create(options: ModalOptions) {
    // Throws before the options are recorded, so a failed opening leaves no entry in the opened
    // list.
    if (this.failOpen) throw new Error('no overlay');
    this.opened.push(options);
    // Each opening gets its own pending promise, and close points to the latest one. The result is
    // read when finish is called, not when the dialog is created.
    const closed = new Promise<{ data: unknown }>((resolve) => {
      this.close = () => resolve({ data: this.result });
    });
    return { present: async () => undefined, onDidDismiss: () => closed };
  }

  finish(): void {
    this.close?.();
  }
}

/**
 * By default the camera is offered below three photos, so a test starting with three sees the
 * limit text instead.
 */
async function setUp(photos: string[], showCamera = photos.length < 3) {
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  host.photos.set(photos);
  host.showCamera.set(showCamera);
  await redraw(fixture);
  return { fixture, host, modals, root: fixture.nativeElement as HTMLElement };
}

async function redraw(fixture: ComponentFixture<HostComponent>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

/**
 * The index counts from 0. The settle between click and finish lets the strip reach the fake's
 * create; finishing earlier would find nothing to close, and the dialog would then stay pending.
 */
async function openPhoto(h: Awaited<ReturnType<typeof setUp>>, index: number, result: unknown) {
  h.modals.result = result;
  h.root.querySelectorAll<HTMLButtonElement>('button.thumb')[index].click();
  await settle();
  h.modals.finish();
  await redraw(h.fixture);
}

describe('ProofStripComponent', () => {
  it('shows each photo as a button named by its place, then the camera control', async () => {
    const h = await setUp([photo(1), photo(2)]);
    const thumbs = [...h.root.querySelectorAll('button.thumb img')];
    expect(thumbs.map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      [photo(1), 'Photo 1'],
      [photo(2), 'Photo 2'],
    ]);
    const camera = h.root.querySelector<HTMLElement>('button.camera')!;
    expect(camera.textContent!.trim()).toBe('Add photo');
    camera.click();
    // The click runs the host's handler synchronously, so no redraw is awaited before checking.
    expect(h.host.added).toBe(1);
  });

  it('shows the saved signature as a thumbnail, and nothing before it is saved', async () => {
    const h = await setUp([]);
    expect(h.root.querySelector('img.signature')).toBeNull();
    h.host.signature.set(SIGNATURE);
    await redraw(h.fixture);
    const thumb = h.root.querySelector('img.signature')!;
    expect([thumb.getAttribute('src'), thumb.getAttribute('alt')]).toEqual([SIGNATURE, 'Signature']);
  });

  it.each([
    { index: 0, left: [2, 3] },
    { index: 1, left: [1, 3] },
    { index: 2, left: [1, 2] },
  ])(
    '"Remove" on photo $index drops that photo only and offers the camera again',
    async ({ index, left }) => {
      const h = await setUp([photo(1), photo(2), photo(3)]);
      expect(h.root.querySelector('button.camera')).toBeNull();
      expect(h.root.querySelector('.photo-limit')!.textContent!.trim()).toBe(
        '3 photos: the most for one delivery',
      );
      await openPhoto(h, index, REMOVE_PHOTO);
      // Exactly one dialog was opened, and its label counts from 1: index 0 shows as Photo 1.
      expect(h.modals.opened).toEqual([
        {
          component: PhotoViewModel,
          componentProps: { photo: photo(index + 1), label: `Photo ${index + 1}` },
          cssClass: 'photo-view-modal',
          htmlAttributes: { 'aria-label': `Photo ${index + 1}` },
        },
      ]);
      expect(h.host.photos()).toEqual(left.map(photo));
      expect(h.host.showCamera()).toBe(true);
      expect(h.root.querySelector('button.camera')).not.toBeNull();
      expect(h.root.querySelector('.photo-limit')).toBeNull();
    },
  );

  it('keeps every photo when the view is closed without "Remove"', async () => {
    const h = await setUp([photo(1), photo(2), photo(3)]);
    await openPhoto(h, 1, undefined);
    expect(h.host.photos()).toEqual([photo(1), photo(2), photo(3)]);
    expect(h.host.showCamera()).toBe(false);
  });

  it('removes nothing when the list was replaced while the photo was shown', async () => {
    const h = await setUp([photo(1), photo(2)]);
    h.modals.result = REMOVE_PHOTO;
    h.root.querySelectorAll<HTMLButtonElement>('button.thumb')[1].click();
    await settle();
    // The dialog was opened for photo 2 at index 1. A removal by that index alone would now drop
    // photo 8, which the driver never looked at, so both new photos must stay.
    h.host.photos.set([photo(7), photo(8)]);
    await redraw(h.fixture);
    h.modals.finish();
    await redraw(h.fixture);
    expect(h.host.photos()).toEqual([photo(7), photo(8)]);
  });

  it('keeps the photos when the view cannot open', async () => {
    const h = await setUp([photo(1)]);
    h.modals.failOpen = true;
    // Silences the expected error and records it, so the last assertion can check that the failure
    // was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.root.querySelector<HTMLButtonElement>('button.thumb')!.click();
    await redraw(h.fixture);
    expect(h.host.photos()).toEqual([photo(1)]);
    expect(error).toHaveBeenCalledWith('photo view could not open', expect.any(Error));
  });
});
