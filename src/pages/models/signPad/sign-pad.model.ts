import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModalToken,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
} from '@ionic/angular';
import SignaturePad from 'signature_pad';

import { AppServices } from '../../../app/app-services';

export const SIGN_PAD_CSS_CLASS = 'sign-pad-modal';

export interface SignaturePadOptions {
  minWidth: number;
  canvasWidth: number;
  canvasHeight: number;
  backgroundColor: string;
  penColor: string;
}

/**
 * Full-screen pad on which the customer signs. Closes with the drawing as a PNG data URL on
 * "Save", with nothing on "Close". A blank pad is no signature: "Save" then asks for one.
 */
@Component({
  selector: 'app-sign-pad',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal element lives outside this component, so its full-screen rule has to be global.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  styles: `
    ion-modal.sign-pad-modal {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    app-sign-pad .sign-pad-title {
      text-align: center;
    }
    app-sign-pad .sign-pad-area {
      position: relative;
      width: fit-content;
      margin: 6px auto 0;
    }
    app-sign-pad .sign-pad-surface {
      display: block;
      touch-action: none;
    }
    /* Over the pad, not on it: the saved image never carries the hint. */
    app-sign-pad .sign-pad-hint {
      position: absolute;
      left: 24px;
      right: 24px;
      bottom: 30%;
      margin: 0;
      padding-bottom: 4px;
      border-bottom: 1px solid #c4ccd6;
      color: #6b7380;
      font-size: 0.9375rem;
      pointer-events: none;
    }
    app-sign-pad .sign-pad-actions {
      display: flex;
      justify-content: center;
      gap: 12px;
      padding: 8px 0;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="sign-pad-title">Signature Pad</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="dismiss()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="sign-pad-area">
        <canvas #surface class="sign-pad-surface" aria-label="Signature drawing area" role="img"></canvas>
        @if (blank()) {
          <p class="sign-pad-hint" aria-hidden="true">Sign here</p>
        }
      </div>
      <div class="sign-pad-actions">
        <ion-button color="danger" (click)="clearPad()">Clear</ion-button>
        <ion-button color="secondary" (click)="savePad()">Save</ion-button>
      </div>
    </ion-content>
  `,
})
export class SignaturePadModel implements AfterViewInit, OnDestroy {
  private readonly app = inject(AppServices);
  private readonly platform = inject(Platform);
  // Not `modal`: Ionic hands the component its own element under that name.
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly surface = viewChild.required<ElementRef<HTMLCanvasElement>>('surface');
  private pad: SignaturePad | undefined;
  /** Nothing drawn since the pad opened or was cleared: the hint shows. */
  protected readonly blank = signal(true);

  readonly signaturePadOptions: SignaturePadOptions = {
    minWidth: 2,
    canvasWidth: 400,
    canvasHeight: 550,
    backgroundColor: '#f6fbff',
    penColor: '#666a73',
  };

  ngAfterViewInit(): void {
    const options = this.signaturePadOptions;
    options.canvasWidth = Math.max(1, this.platform.width() - 12);
    options.canvasHeight = Math.max(1, this.platform.height() - 140);
    const canvas = this.surface().nativeElement;
    // One backing pixel per CSS pixel: the saved PNG stays small, whatever the screen density.
    canvas.width = options.canvasWidth;
    canvas.height = options.canvasHeight;
    canvas.style.width = `${options.canvasWidth}px`;
    canvas.style.height = `${options.canvasHeight}px`;
    this.pad = new SignaturePad(canvas, {
      minWidth: options.minWidth,
      backgroundColor: options.backgroundColor,
      penColor: options.penColor,
    });
    // Paints the background, so that the saved image is opaque.
    this.pad.clear();
    this.pad.addEventListener('beginStroke', () => this.blank.set(false));
  }

  ngOnDestroy(): void {
    this.pad?.off();
  }

  clearPad(): void {
    this.pad?.clear();
    this.blank.set(true);
  }

  savePad(): void {
    if (!this.pad || this.pad.isEmpty()) {
      this.app.feedback.showToast('Please sign before saving.');
      return;
    }
    void this.close(this.pad.toDataURL('image/png'));
  }

  dismiss(): void {
    void this.close(undefined);
  }

  private async close(signature: string | undefined): Promise<void> {
    try {
      if (this.ownModal) await this.ownModal.dismiss(signature);
      else await this.modals.dismiss(signature);
    } catch (error) {
      console.error('signature pad could not close', error);
    }
  }
}

/** Opens the pad and completes with what it closed with: the signature, or undefined. */
export async function openSignaturePad(modals: ModalController): Promise<string | undefined> {
  const modal = await modals.create({
    component: SignaturePadModel,
    cssClass: SIGN_PAD_CSS_CLASS,
    htmlAttributes: { 'aria-label': 'Signature Pad' },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<unknown>();
  return typeof data === 'string' && data !== '' ? data : undefined;
}
