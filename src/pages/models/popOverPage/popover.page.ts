import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { power } from 'ionicons/icons';

/** What the overflow menu closes with; closing it by tapping outside gives no code. */
export const LOGOUT_CODE = 5;
export type PopoverCode = typeof LOGOUT_CODE;

/** The overflow menu of both home screens. */
@Component({
  selector: 'app-pop-over-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list lines="none">
      <ion-item button detail="false" (click)="logout()">
        <ion-icon slot="start" name="power" color="danger" aria-hidden="true"></ion-icon>
        <ion-label color="danger" class="logout">Logout</ion-label>
      </ion-item>
    </ion-list>
  `,
  styles: `
    .logout {
      font-weight: bold;
    }
    ion-item {
      --min-height: 48px;
    }
  `,
})
export class PopoverPage {
  // Not `popover`: Ionic hands the component its own element under that name.
  private readonly popovers = inject(PopoverController);

  constructor() {
    addIcons({ power });
  }

  protected logout(): void {
    void this.popovers.dismiss(LOGOUT_CODE satisfies PopoverCode);
  }
}
