import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonTextarea, ModalController } from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { BackEndRefusal, ListTooLarge } from '../../app/services/user-message';
import { CAMERA } from '../../platform/camera.port';
import { CLOCK } from '../../platform/clock.port';
import { NAVIGATION } from '../../platform/navigation.port';
import { ListWindow, WindowEntryDirective } from '../list-window/list-window';
import { PROGRESS_TEXT, keptListText } from '../progress-text';
import { ReloadOnReconnect } from '../reload-on-reconnect';
import { ShownOrders } from '../shown-orders';
import { DeliverEntry, entryLabel, isCashSale, nothingToSend, orderNumbers, orderOf } from './deliver-entry';
import { SIGN_ICON, addDeliverIcons } from './deliver-icons';
import { DeliveryCountComponent } from './delivery-count';
import { deliverSettings } from './deliver-settings';
import { DeliveryPanel } from './delivery-panel';
import { EntryState } from './entry-state';
import { DeliverDialogs } from './page-dialog';
import { DoorButtonDirective, DoorIconDirective } from './door-button';
import { entryLines } from './door-checks';
import { AttemptTextPipe, DeliverySummaryPipe, OrderLinesPipe } from './door-pipes';
import { CouldNotDeliverComponent } from './could-not-deliver/could-not-deliver.component';
import { LineChoicesComponent } from './line-choices/line-choices.component';
import { ScanToOpenComponent } from './scan-to-open.component';
import { PanelDrafts } from './panel-drafts';
import { PanelTexts, inputText } from './panel-texts';
import { scrollToOpenPanel } from './panel-scroll';
import { ProofCapture } from './proof-capture';
import { ProofStripComponent } from './proof-strip/proof-strip.component';

const NO_ROUTE_PLAN = 'Please Select Route Plan';
const NO_STOPS = 'No orders assigned. Please change your city/date and try again.';
const SIGNATURE_MISSING = 'Please take the customer signature.';
/** An entry with its customer and order cards, its panel closed, in pixels. */
const ENTRY_HEIGHT_GUESS = 260;

/**
 * The "Deliver" tab: the driver's orders of the chosen route plan (or the stops, in sales-rep
 * mode), each with its delivery panel for photos, signature, texts and the submission. The list
 * shown is the orders facet's own, so a locally closed order redraws at once. The panels are kept
 * by the record an entry stands for, so that an order closing in a stop leaves its panel as it is.
 */
@Component({
  selector: 'app-deliver',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    DeliveryCountComponent,
    ProofStripComponent,
    DoorButtonDirective,
    DoorIconDirective,
    WindowEntryDirective,
    LineChoicesComponent,
    CouldNotDeliverComponent,
    OrderLinesPipe,
    DeliverySummaryPipe,
    AttemptTextPipe,
    ScanToOpenComponent,
  ],
  templateUrl: './deliver.page.html',
  styleUrl: './deliver.page.scss',
})
export class DeliverPage {
  protected readonly app = inject(AppServices);
  private readonly camera = inject(CAMERA);
  protected readonly dialogs = new DeliverDialogs(inject(ModalController), inject(NAVIGATION));
  protected readonly account = deliverSettings(this.app.settings);
  protected readonly progressText = PROGRESS_TEXT;
  protected readonly keptListText = keptListText;

  protected readonly isSalesRepEnabled = signal(false);
  private readonly orders = new ShownOrders(this.app.orders, false);
  /** The orders last read, or the stops in sales-rep mode, as the orders facet changes them. */
  protected readonly locations = computed<readonly DeliverEntry[]>(() =>
    this.isSalesRepEnabled() ? this.app.orders.stops() : this.orders.list(),
  );
  protected readonly entryState = new EntryState(this.app);
  protected readonly orderNumbers = orderNumbers;
  protected readonly entryLabel = entryLabel;
  protected readonly isCashSale = isCashSale;
  protected readonly inputText = inputText;
  protected readonly orderOf = orderOf;
  protected readonly signIcon = SIGN_ICON;
  /** Each entry by the record its panel is kept for, so that a closed order leaves the entry drawn. */
  protected readonly panels = computed(() => this.locations().map((entry) => this.panelEntry(entry)));
  /** Only the entries on screen are drawn: a day can hold thousands of orders. */
  protected readonly window = new ListWindow<DeliverEntry>(this.panels, ENTRY_HEIGHT_GUESS);
  /** A list kept on the phone gives way to a fresh one as soon as the network is back. */
  private readonly reconnect = new ReloadOnReconnect(
    this.app.network,
    () => !this.isSalesRepEnabled() && this.app.orders.keptAt() !== null,
    () => void this.getDeliveryLocations(),
  );
  private readonly content = viewChild.required('content', { read: ElementRef });
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');

  protected readonly panel = new DeliveryPanel();
  private readonly drafts = new PanelDrafts(this.panel, this.app.drafts, inject(CLOCK));
  /** Where the open panel's photos and signature come from (`showImageOptions`, `takeSign`). */
  protected readonly proof = new ProofCapture(this.app, this.panel);
  protected readonly photos = this.panel.photos;
  protected readonly showCameraIcon = this.panel.showCameraIcon;
  protected readonly signature = this.panel.signature;
  protected readonly openPanel = this.panel.open;
  private submitting = false;

  constructor() {
    addDeliverIcons();
    afterNextRender(
      () => void this.window.followContent(this.content().nativeElement, this.list().nativeElement),
    );
  }

  ionViewWillEnter(): void {
    this.reconnect.entered();
    this.isSalesRepEnabled.set(this.app.signedIn.getIsSalesRepEnabled());
    if (this.isSalesRepEnabled()) this.getSellerOrders();
    else void this.getDeliveryLocations();
  }

  ionViewWillLeave = () => this.reconnect.left();

  async getDeliveryLocations(): Promise<void> {
    const lpId = this.app.signedIn.getLpId();
    if (!lpId) {
      void this.app.feedback.showConfig(NO_ROUTE_PLAN, 'Okay');
      return;
    }
    this.app.feedback.showLoader('Getting Orders...');
    try {
      await this.app.orders.loadRoutePlan({ locationid: lpId, withEmpId: true });
    } catch (failure) {
      // A failure answer has emptied the shown list; a lost answer left it as it was.
      this.app.feedback.hideLoader();
      if (failure instanceof ListTooLarge || failure instanceof BackEndRefusal)
        void this.app.feedback.showConfig(failure.message, 'OK');
      return;
    }
    this.orders.readAgain();
    // A new list: no panel open, every text box empty, every selector off.
    this.panel.reset();
    this.app.feedback.hideLoader();
    void this.restoreDraft();
  }

  getSellerOrders(): void {
    const stops = this.app.orders.getSalesRepOrders();
    this.panel.reset();
    if (!stops.length) void this.app.feedback.showConfig(NO_STOPS, 'OK');
    else void this.restoreDraft();
  }

  /** The selector of an open entry: opens its panel, or closes it on the next tap. */
  showDeliverDiv(shown: DeliverEntry): void {
    const entry = this.panelEntry(shown);
    void this.app.drafts.discardDrafts();
    this.panel.clearOpenPanel();
    this.openPanel.set(entry);
    const nowChecked = !this.isChecked(entry);
    this.panel.setChecked(entry, nowChecked);
    if (!nowChecked) {
      this.panel.clearCaptures(entry);
      this.openPanel.set(null);
    } else {
      // The photo encoder starts now, so that the first photo does not wait for it.
      void this.camera.warmUp();
      // Opening a refused delivery's panel puts its captures back, as they were sent.
      void this.app.deliveries.refusedCapture(entry).then((refused) => {
        if (refused && this.openPanel() === entry) this.panel.fill(entry, refused);
      });
    }
  }

  protected isChecked(entry: DeliverEntry): boolean {
    return this.panel.isChecked(this.panelEntry(entry));
  }

  protected textsOf(entry: DeliverEntry): PanelTexts {
    return this.panel.textsOf(this.panelEntry(entry));
  }

  takePic(): Promise<void> {
    return this.proof.takePic();
  }

  picImage(): Promise<void> {
    return this.proof.picImage();
  }

  /** Sends the delivery of an entry: one order, or every open order of a stop not yet sent. */
  async submit(entry: DeliverEntry): Promise<void> {
    if (this.submitting) return;
    if (!this.app.deliveries.hasUnsent(entry)) {
      void this.app.feedback.showConfig(nothingToSend(entry), 'OK');
      return;
    }
    if (!this.signature() && this.account.isSignatureMandatory === 'T') {
      this.app.feedback.showToast(SIGNATURE_MISSING);
      return;
    }
    this.submitting = true;
    try {
      if (entryLines(entry).length) {
        const check = await this.panel.checkLines(this.panelEntry(entry), this.app.feedback);
        if (check === 'add-photo') void this.proof.showImageOptions();
        if (check !== 'send') return;
      }
      const capture = this.panel.captureOf(this.panelEntry(entry));
      this.drafts.cancel();
      this.app.feedback.showLoader('Please wait...');
      const verdict = await this.app.deliveries.deliver(entry, capture);
      if (verdict.kind === 'saved') {
        this.delivered(this.panelEntry(entry));
      } else if (verdict.kind === 'queued') {
        this.queued(this.panelEntry(entry), verdict.message);
      } else {
        void this.app.drafts.saveDraft(entry, capture);
        this.app.feedback.hideLoader();
        void this.app.feedback.showConfig(verdict.message, 'Retry');
      }
    } finally {
      this.submitting = false;
    }
  }

  /** A scanned packing slip: its entry's panel opens, on screen. */
  protected openScanned(entry: DeliverEntry): void {
    if (!this.isOpen(entry)) {
      this.panel.setChecked(this.panelEntry(entry), false);
      this.showDeliverDiv(entry);
    }
    const top = this.locations().indexOf(entry) * ENTRY_HEIGHT_GUESS;
    scrollToOpenPanel(this.content().nativeElement as HTMLIonContentElement, this.list().nativeElement, top);
  }

  protected sendNow(): void {
    void this.app.deliveries.sendNow();
  }

  /** Drops a refused delivery, and with it the captures in its panel. */
  protected async discard(entry: DeliverEntry): Promise<void> {
    await this.app.deliveries.discard(entry);
    this.panel.clearCaptures(this.panelEntry(entry));
    this.showCameraIcon.set(true);
  }

  protected isOpen(entry: DeliverEntry): boolean {
    return this.openPanel() === this.panelEntry(entry);
  }

  /** The record whose panel an entry has: the one shown when the list was read. */
  private panelEntry(entry: DeliverEntry): DeliverEntry {
    return this.app.orders.originOf(entry);
  }

  /** The screen's part of a saved delivery; the facet has set the marker and closed the order. */
  private delivered(entry: DeliverEntry): void {
    void this.app.drafts.discardDrafts();
    this.panel.clearCaptures(entry);
    this.panel.close(entry);
    this.app.feedback.hideLoader();
    this.app.feedback.showAlert('Success', 'Details have been successfully submitted.', 'OK');
    if (this.isSalesRepEnabled()) this.getSellerOrders();
    else void this.getDeliveryLocations();
  }

  /** Kept on the phone for the background sender: the panel closes and the driver moves on. */
  private queued(entry: DeliverEntry, message: string): void {
    void this.app.drafts.discardDrafts();
    this.panel.clearCaptures(entry);
    this.panel.setChecked(entry, false);
    this.panel.close(entry);
    this.app.feedback.hideLoader();
    this.app.feedback.showUrgentToast(message);
  }

  /** After a restart, the driver's kept draft reopens its order's panel with its captures. */
  private restoreDraft(): Promise<void> {
    return this.drafts.restore(
      () => this.locations(),
      (entry) => this.app.deliveries.hasUnsent(entry),
    );
  }
}
