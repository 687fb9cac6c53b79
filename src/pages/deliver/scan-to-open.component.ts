/*
 * Renders a button that scans a packing slip and emits the open entry whose order number was read.
 * A scan error, a missing scanner and a code without an open entry each show a message instead,
 * while an empty result ends silently. Opening the panel is left to whoever listens to the output.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { barcode } from 'ionicons/icons';

import { AppServices } from '../../app/app-services';
import { isStop } from '../../app/models';
import { SCANNER_NOT_LOADED } from '../../app/services/settings.facet';
import { asText } from '../../app/services/wire';
import { QR_SCANNER } from '../../platform/qr-scanner.port';
import type { DeliverEntry } from './deliver-entry';

/**
 * Exported so that the spec compares with the same wording.
 */
export function noOpenOrder(code: string): string {
  return `No open order ${code} on this route plan.`;
}

/**
 * The Deliver tab's scan button, where the set-up code turned scanning on: the packing slip's code
 * (the order number) names the entry whose panel opens.
 */
@Component({
  selector: 'app-scan-to-open',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `<ion-button class="scan" fill="outline" (click)="scan()">
    <ion-icon slot="start" name="barcode" aria-hidden="true"></ion-icon>Scan packing slip
  </ion-button>`,
  styles: `
    .scan {
      min-height: 48px;
      margin: 6px 10px 0;
    }
  `,
})
export class ScanToOpenComponent {
  readonly entries = input.required<readonly DeliverEntry[]>();
  /** The open entry the scanned code names. */
  readonly found = output<DeliverEntry>();

  private readonly app = inject(AppServices);
  private readonly scanner = inject(QR_SCANNER);

  constructor() {
    addIcons({ barcode });
  }

  protected async scan(): Promise<void> {
    const outcome = await this.scanner.scan('packing-slip');
    if (outcome.kind === 'error') {
      void this.app.feedback.showConfig(outcome.message, 'OK');
      return;
    }
    if (outcome.kind === 'unavailable') {
      void this.app.feedback.showConfig(SCANNER_NOT_LOADED, 'OK');
      return;
    }
    // Trimmed before the test for empty, so a code of spaces alone also counts as no scan.
    const code = outcome.text.trim();
    if (code === '') return;
    // The entries are read after the scan, so the list is the current one. An entry that matches
    // but has nothing unsent gets the same message as an unknown code.
    const entry = this.entries().find(
      (candidate) => this.names(candidate, code) && this.app.deliveries.hasUnsent(candidate),
    );
    if (entry) this.found.emit(entry);
    else void this.app.feedback.showConfig(noOpenOrder(code), 'OK');
  }

  /** Whether the code is the entry's order number, or one of its stop's. */
  private names(entry: DeliverEntry, code: string): boolean {
    // A stop holding SO7 and SO8 answers to either code.
    const numbers = isStop(entry) ? entry.orders.map((order) => order.tranid) : [entry.tranid];
    return numbers.some((tranid) => asText(tranid).toUpperCase() === code.toUpperCase());
  }
}
