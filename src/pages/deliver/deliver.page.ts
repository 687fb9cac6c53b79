import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonTextarea,
  ModalController,
} from '@ionic/angular';

import { AppServices } from '../../app/app-services';
import { isStop, type DeliveryOrder, type StopOrder } from '../../app/models';
import type { QueryValue } from '../../app/services/backend-client.facet';
import type { OrderProgress } from '../../app/services/deliveries.facet';
import { CHANGED_IN_PLACE } from '../../app/services/orders.facet';
import { BackEndRefusal, ListTooLarge } from '../../app/services/user-message';
import { CAMERA, PictureOutcome, PictureRequest } from '../../platform/camera.port';
import { CLOCK } from '../../platform/clock.port';
import { NAVIGATION } from '../../platform/navigation.port';
import { ListWindow, WindowEntryDirective } from '../list-window/list-window';
import { AcceptPaymentyModel } from '../models/acceptPayment/accept-payment.model';
import { GdriveModel } from '../models/gdrive/gdrive.model';
import { NotifyModel } from '../models/notify/notify.model';
import { ReceivePOModel } from '../models/receivePO/receive-po.model';
import { ReturnOrderModel } from '../models/returnOrder/return-order.model';
import { SearchItemModel } from '../models/searchItem/search-item.model';
import { openSignaturePad } from '../models/signPad/sign-pad.model';
import { PROGRESS_TEXT, keptListText } from '../progress-text';
import {
  ActionOrder,
  DeliverEntry,
  actionOrder,
  entryLabel,
  isCashSale,
  orderNumbers,
} from './deliver-entry';
import { addDeliverIcons } from './deliver-icons';
import { DeliveryCountComponent } from './delivery-count';
import { DeliveryPanel } from './delivery-panel';
import { entryLines } from './door-checks';
import { AttemptTextPipe, DeliverySummaryPipe, OrderLinesPipe } from './door-pipes';
import { CouldNotDeliverComponent } from './could-not-deliver/could-not-deliver.component';
import { LineChoicesComponent } from './line-choices/line-choices.component';
import { AfterPaintDirective } from './line-choices/rows-on-screen';
import { ScanToOpenComponent } from './scan-to-open.component';
import { openPageDialog } from './page-dialog';
import { PanelDrafts } from './panel-drafts';
import { PanelTexts, inputText } from './panel-texts';
import {
  CAMERA_PICTURE,
  CAMERA_REFUSED,
  CAPTURE_DELAY_MS,
  LIBRARY_PICTURE,
  askPhotoSource,
  requestPicture,
} from './photo-capture';
import { ProofStripComponent } from './proof-strip/proof-strip.component';

const NO_ROUTE_PLAN = 'Please Select Route Plan';
const NO_STOPS = 'No orders assigned. Please change your city/date and try again.';
const SIGNATURE_MISSING = 'Please take the customer signature.';
/** An entry with its customer and order cards, its panel closed, in pixels. */
const ENTRY_HEIGHT_GUESS = 260;

/**
 * The "Deliver" tab: the driver's orders of the chosen route plan (or the stops, in sales-rep
 * mode), each with its delivery panel for photos, signature, texts and the submission. The list
 * shown is the orders facet's own, so a locally closed order redraws at once.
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
    WindowEntryDirective,
    LineChoicesComponent,
    AfterPaintDirective,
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
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly camera = inject(CAMERA);
  private readonly clock = inject(CLOCK);
  private readonly navigation = inject(NAVIGATION);
  private readonly changes = inject(ChangeDetectorRef);

  // The account's settings as they stood when the screen was created.
  protected readonly returnUrl = this.app.settings.get('returnUrl') ?? '';
  protected readonly notifyUrl = this.app.settings.get('notifyUrl') ?? '';
  protected readonly captureSignature = this.app.settings.get('captureSignature') ?? '';
  private readonly isSignatureMandatory = this.app.settings.get('isSignatureMandatory') ?? '';
  protected readonly button1label = this.app.settings.get('button1label') ?? '';
  protected readonly button2label = this.app.settings.get('button2label') ?? '';
  protected readonly button2URL = this.app.settings.get('button2URL') ?? '';
  protected readonly button3label = this.app.settings.get('button3label') ?? '';
  protected readonly button3URL = this.app.settings.get('button3URL') ?? '';
  protected readonly isScanEnabled = this.app.settings.get('isScanEnabled') === 'true';
  protected readonly progressText = PROGRESS_TEXT;
  protected readonly keptListText = keptListText;

  protected readonly locations = signal<readonly DeliverEntry[]>([]);
  /** The list last read, redrawn whenever the facet changes its lists in place. */
  protected readonly entries = computed(() => {
    this.app.orders.addresses();
    this.app.orders.stops();
    return this.locations();
  }, CHANGED_IN_PLACE);
  protected readonly isSalesRepEnabled = signal(false);
  /** Only the entries on screen are drawn: a day can hold thousands of orders. */
  protected readonly window = new ListWindow<DeliverEntry>(() => this.entries(), ENTRY_HEIGHT_GUESS);
  private readonly content = viewChild.required('content', { read: ElementRef });
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');

  private readonly panel = new DeliveryPanel();
  private readonly drafts = new PanelDrafts(this.panel, this.app.drafts, this.clock);
  protected readonly photos = this.panel.photos;
  protected readonly showCameraIcon = this.panel.showCameraIcon;
  protected readonly signature = this.panel.signature;
  protected readonly openPanel = this.panel.open;
  protected readonly firstRows = this.panel.firstRows;
  private submitting = false;

  constructor() {
    addDeliverIcons();
    afterNextRender(
      () => void this.window.followContent(this.content().nativeElement, this.list().nativeElement),
    );
  }

  ionViewWillEnter(): void {
    this.isSalesRepEnabled.set(this.app.orders.getIsSalesRepEnabled());
    if (this.isSalesRepEnabled()) this.getSellerOrders();
    else void this.getDeliveryLocations();
  }

  async getDeliveryLocations(): Promise<void> {
    const lpId = this.app.orders.getLpId();
    if (!lpId) {
      void this.app.feedback.showConfig(NO_ROUTE_PLAN, 'Okay');
      return;
    }
    this.app.feedback.showLoader('Getting Orders...');
    try {
      await this.app.orders.loadRoutePlan({ locationid: lpId, withEmpId: true });
    } catch (failure) {
      // A failure answer has emptied the shown list in place; a lost answer left it as it was.
      this.app.feedback.hideLoader();
      if (failure instanceof ListTooLarge || failure instanceof BackEndRefusal)
        void this.app.feedback.showConfig(failure.message, 'OK');
      return;
    }
    this.showEntries(this.app.orders.getAddresses());
    this.app.feedback.hideLoader();
    void this.restoreDraft();
  }

  getSellerOrders(): void {
    const stops = this.app.orders.getSalesRepOrders();
    this.showEntries(stops);
    if (!stops.length) void this.app.feedback.showConfig(NO_STOPS, 'OK');
    else void this.restoreDraft();
  }

  /** The selector of an open entry: opens its panel, or closes it on the next tap. */
  showDeliverDiv(entry: DeliverEntry, tap?: Event): void {
    this.panel.openingBelow(tap?.target ?? null);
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
      // Drawn within the tap: the panel's Ionic controls then draw themselves in the very next frame.
      this.changes.detectChanges();
    }
  }

  protected isChecked(entry: DeliverEntry): boolean {
    return this.panel.isChecked(entry);
  }

  protected textsOf(entry: DeliverEntry): PanelTexts {
    return this.panel.textsOf(entry);
  }

  protected setReceivedBy(entry: DeliverEntry, event: Event): void {
    this.textsOf(entry).receivedBy.set(inputText(event));
  }

  protected setRemarks(entry: DeliverEntry, event: Event): void {
    this.textsOf(entry).remarks.set(inputText(event));
  }

  protected navigate(address: unknown): void {
    if (typeof address !== 'string' || address === '') return;
    this.navigation.navigateTo(address).catch((error: unknown) => console.warn('navigation hand-off', error));
  }

  protected notify(tranId: QueryValue): void {
    void this.openDialog(NotifyModel, 'Notify', { tranId });
  }

  protected acceptPayment(tranId: QueryValue, Ordertype: QueryValue, Id: QueryValue): void {
    void this.openDialog(AcceptPaymentyModel, 'Accept payment', { tranId, Ordertype, Id });
  }

  protected receivePO(tranId: QueryValue): void {
    void this.openDialog(ReceivePOModel, 'Receive PO', { tranId });
  }

  protected gDrive(id: QueryValue): void {
    void this.openDialog(GdriveModel, 'Google Drive', { id });
  }

  protected returnOrder(orderId: QueryValue): void {
    void this.openDialog(ReturnOrderModel, 'Return/Receive Order', { orderId });
  }

  protected openSearchItemModel(TranOrderId: QueryValue, Id: QueryValue): void {
    void this.openDialog(SearchItemModel, 'Search Item', { TranOrderId, Id });
  }

  /** "Select Option": camera or library, then the capture after a short delay. */
  async showImageOptions(): Promise<void> {
    await askPhotoSource(this.alerts, {
      noChoice: () => this.app.feedback.showToast('Please select your option.'),
      chosen: (choice) =>
        this.clock.setTimeout(
          () => void (choice === 'camera' ? this.takePic() : this.picImage()),
          CAPTURE_DELAY_MS,
        ),
    });
  }

  async takePic(): Promise<void> {
    const outcome = await this.picture('Please wait...', CAMERA_PICTURE);
    if (outcome === 'refused') void this.app.feedback.showConfig(CAMERA_REFUSED, 'OK');
  }

  async picImage(): Promise<void> {
    await this.picture('', LIBRARY_PICTURE);
  }

  async takeSign(): Promise<void> {
    let signature: string | undefined;
    try {
      signature = await openSignaturePad(this.modals);
    } catch (error) {
      console.error('signature pad could not open', error);
      return;
    }
    this.signature.set(signature ?? '');
  }

  /** Sends the delivery of an entry: one order, or every open order of a stop not yet sent. */
  async submit(entry: DeliverEntry): Promise<void> {
    if (this.submitting) return;
    if (!this.signature() && this.isSignatureMandatory === 'T') {
      this.app.feedback.showToast(SIGNATURE_MISSING);
      return;
    }
    if (!this.app.deliveries.hasUnsent(entry)) return;
    this.submitting = true;
    try {
      if (entryLines(entry).length) {
        const check = await this.panel.checkLines(entry, this.app.feedback);
        if (check === 'add-photo') void this.showImageOptions();
        if (check !== 'send') return;
      }
      const capture = this.panel.captureOf(entry);
      this.drafts.cancel();
      this.app.feedback.showLoader('Please wait...');
      const verdict = await this.app.deliveries.deliver(entry, capture);
      if (verdict.kind === 'saved') {
        this.delivered(entry);
      } else if (verdict.kind === 'queued') {
        this.queued(entry, verdict.message);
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
    if (this.openPanel() !== entry) {
      if (this.isChecked(entry)) this.panel.setChecked(entry, false);
      this.showDeliverDiv(entry);
    }
    // Near it first, as the list draws only what is on screen, then to the panel once drawn.
    const content = this.content().nativeElement as HTMLIonContentElement;
    void content
      .scrollToPoint(0, Math.max(0, this.entries().indexOf(entry)) * ENTRY_HEIGHT_GUESS)
      .then(() =>
        requestAnimationFrame(() => this.list().nativeElement.querySelector('.panel')?.scrollIntoView?.()),
      );
  }

  /** A delivery of the entry waits on this phone: "Waiting to send", whatever the list says. */
  protected isWaiting(entry: DeliverEntry): boolean {
    return this.app.deliveries.stateOf(entry)?.kind === 'waiting';
  }

  /** The back end's message for the entry's refused delivery, or null. */
  protected refusalOf(entry: DeliverEntry): string | null {
    const state = this.app.deliveries.stateOf(entry);
    return state?.kind === 'refused' ? state.message : null;
  }

  protected sendNow(): void {
    void this.app.deliveries.sendNow();
  }

  /** Drops a refused delivery, and with it the captures in its panel. */
  protected async discard(entry: DeliverEntry): Promise<void> {
    await this.app.deliveries.discard(entry);
    this.panel.clearCaptures(entry);
    this.showCameraIcon.set(true);
  }

  /**
   * A stop's orders that are no longer open, each with where it stands; none when all its orders
   * stand alike, which the card itself says.
   */
  protected stopOrderLines(entry: DeliverEntry): { order: StopOrder; progress: OrderProgress }[] {
    if (!isStop(entry)) return [];
    const lines = entry.orders.map((order) => ({ order, progress: this.app.deliveries.progressOf(order) }));
    if (lines.every((line) => line.progress === lines[0].progress)) return [];
    return lines.filter((line) => line.progress !== 'open' && line.progress !== 'refused');
  }

  /** Closed because postponed: the order, or every order of the stop. */
  protected isSkipped(entry: DeliverEntry): boolean {
    const orders = isStop(entry) ? entry.orders : [entry];
    return orders.length > 0 && orders.every((order) => this.app.deliveries.progressOf(order) === 'skipped');
  }

  protected orderOf(entry: DeliverEntry): DeliveryOrder {
    return entry as DeliveryOrder;
  }

  protected actionOrder(entry: DeliverEntry): ActionOrder {
    return actionOrder(entry, this.app.orders.getAddresses());
  }

  protected orderNumbers(entry: DeliverEntry): string {
    return orderNumbers(entry);
  }

  protected entryLabel(entry: DeliverEntry): string {
    return entryLabel(entry);
  }

  protected isCashSale(entry: DeliverEntry): boolean {
    return isCashSale(entry);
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

  /** One capture behind the loader; a picture joins the open panel's photos. */
  private async picture(loaderText: string, request: PictureRequest): Promise<PictureOutcome['kind']> {
    this.app.feedback.showLoader(loaderText);
    const outcome = await requestPicture(this.camera, request);
    this.app.feedback.hideLoader();
    if (outcome.kind === 'picture') this.panel.addPhoto(outcome.base64Png);
    return outcome.kind;
  }

  /** A new list: no panel open, every text box empty, every selector off. */
  private showEntries(entries: readonly DeliverEntry[]): void {
    this.locations.set(entries);
    this.panel.reset();
  }

  private openDialog(
    component: Type<unknown>,
    label: string,
    componentProps: Record<string, unknown>,
  ): Promise<void> {
    return openPageDialog(this.modals, component, label, componentProps);
  }
}
