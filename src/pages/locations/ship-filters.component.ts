/*
 * Draws two alert-style pickers side by side, filled from the signed-in shipping routes and ship
 * methods. Each choice is a two-way model: the select shows its value and writes the picked
 * entry's id back, so the parent owns both and no filtering happens here.
 */
import { ChangeDetectionStrategy, Component, inject, model } from '@angular/core';
import { IonSelect, IonSelectOption } from '@ionic/angular';

import { AppServices } from '../../app/app-services';

/** The administrator's shipping route and ship method filters of the Orders tab, "-1" for none. */
@Component({
  selector: 'app-ship-filters',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select
      aria-label="Shipping route"
      interface="alert"
      [value]="route()"
      (ionChange)="route.set($event.detail.value)"
    >
      @for (entry of app.signedIn.shippingRoutes(); track $index) {
        <ion-select-option [value]="entry.id">{{ entry.name }}</ion-select-option>
      }
    </ion-select>
    <ion-select
      aria-label="Ship method"
      interface="alert"
      [value]="method()"
      (ionChange)="method.set($event.detail.value)"
    >
      @for (entry of app.signedIn.shipMethods(); track $index) {
        <ion-select-option [value]="entry.id">{{ entry.name }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: flex;
      gap: 12px;
    }

    ion-select {
      flex: 1 1 0;
      min-width: 0;
    }
  `,
})
export class ShipFiltersComponent {
  protected readonly app = inject(AppServices);
  /**
   * Both models are required, so a parent must bind them. A select shows a name only when an
   * entry's id equals the value, "-1" included.
   */
  readonly route = model.required<string>();
  readonly method = model.required<string>();
}
