import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { ModalController } from '@ionic/angular';
import { camera } from 'ionicons/icons';

import { PHOTO_LIMIT_TEXT } from '../../../app/services/delivery-capture';
import { openPhotoView } from '../../models/photoView/photo-view.model';
import { DoorButtonDirective, DoorIconDirective } from '../door-button';
import { inkedPart } from './signature-preview';

/**
 * The open panel's proof: the photos taken (each opens full size, where it can be removed), the
 * camera control while fewer than the limit are held, and the saved signature as a thumbnail.
 */
@Component({
  selector: 'app-proof-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DoorButtonDirective, DoorIconDirective],
  templateUrl: './proof-strip.component.html',
  styleUrl: './proof-strip.component.scss',
})
export class ProofStripComponent {
  readonly photos = model.required<readonly string[]>();
  /** Whether the camera control is offered; a removed photo makes room for another. */
  readonly showCamera = model.required<boolean>();
  readonly signature = input('');
  readonly addPhoto = output();

  protected readonly photoLimitText = PHOTO_LIMIT_TEXT;
  protected readonly cameraIcon = camera;
  /** The signature as shown: its inked part once that is cut out. */
  protected readonly signaturePreview = signal('');

  private readonly modals = inject(ModalController);

  constructor() {
    effect(() => {
      const signature = this.signature();
      this.signaturePreview.set(signature);
      if (!signature) return;
      inkedPart(signature).then(
        (part) => {
          if (this.signature() === signature) this.signaturePreview.set(part);
        },
        (error: unknown) => console.warn('signature preview', error),
      );
    });
  }

  protected photoLabel(index: number): string {
    return `Photo ${index + 1}`;
  }

  protected async open(index: number): Promise<void> {
    const photo = this.photos()[index];
    let remove: boolean;
    try {
      remove = await openPhotoView(this.modals, photo, this.photoLabel(index));
    } catch (error) {
      console.error('photo view could not open', error);
      return;
    }
    // The list may have been replaced while the photo was on screen (another panel opened).
    if (!remove || this.photos()[index] !== photo) return;
    this.photos.update((photos) => photos.filter((_, at) => at !== index));
    this.showCamera.set(true);
  }
}
