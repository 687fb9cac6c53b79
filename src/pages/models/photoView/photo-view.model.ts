import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';

export const PHOTO_VIEW_CSS_CLASS = 'photo-view-modal';
/** What the viewer closes with when the driver asks to drop the photo. */
export const REMOVE_PHOTO = 'remove';

/** One captured photo, full size, with "Remove" so that a wrong photo can be taken again. */
@Component({
  selector: 'app-photo-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal element lives outside this component, so its full-screen rule has to be global.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonIcon],
  styles: `
    ion-modal.photo-view-modal {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    app-photo-view .photo-view-image {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    app-photo-view .photo-view-actions {
      display: flex;
      justify-content: center;
      padding: 8px 0;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ label }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <img class="photo-view-image" [src]="photo" [alt]="label" />
    </ion-content>
    <ion-footer>
      <div class="photo-view-actions">
        <ion-button color="danger" fill="outline" (click)="remove()">
          <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>Remove
        </ion-button>
      </div>
    </ion-footer>
  `,
})
export class PhotoViewModel {
  // Plain inputs: the modal controller assigns its props onto the instance.
  @Input() photo = '';
  @Input() label = 'Photo';
  // Not `modal`: Ionic hands the component its own element under that name.
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ trash });
  }

  close(): void {
    void this.dismiss(undefined);
  }

  remove(): void {
    void this.dismiss(REMOVE_PHOTO);
  }

  private async dismiss(result: string | undefined): Promise<void> {
    try {
      if (this.ownModal) await this.ownModal.dismiss(result);
      else await this.modals.dismiss(result);
    } catch (error) {
      console.error('photo view could not close', error);
    }
  }
}

/** Shows the photo full size; completes with whether the driver chose "Remove". */
export async function openPhotoView(modals: ModalController, photo: string, label: string): Promise<boolean> {
  const modal = await modals.create({
    component: PhotoViewModel,
    componentProps: { photo, label },
    cssClass: PHOTO_VIEW_CSS_CLASS,
    htmlAttributes: { 'aria-label': label },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<unknown>();
  return data === REMOVE_PHOTO;
}
