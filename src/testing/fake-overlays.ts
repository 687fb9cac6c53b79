import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  AlertButton,
  AlertController,
  AlertInput,
  AlertOptions,
  LoadingController,
  LoadingOptions,
  ToastController,
  ToastOptions,
} from '@ionic/angular';

export interface DismissDetail {
  data?: unknown;
  role?: string;
}

/** One overlay as the app created it; `options` are what it was created with. */
export class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  presentCalls = 0;
  dismissCalls = 0;
  private gone!: (detail: DismissDetail) => void;
  private readonly didDismiss = new Promise<DismissDetail>((resolve) => (this.gone = resolve));

  /** As Ionic's element: in the page from its creation until removed. */
  inPage = true;

  /** While set, `present()` waits for it, as while Ionic's opening animation runs. */
  presentGate: Promise<void> | null = null;

  constructor(readonly options: O) {}

  /** On screen: presented and not dismissed. */
  get showing(): boolean {
    return this.presented && !this.dismissed;
  }

  async present(): Promise<void> {
    this.presentCalls++;
    await this.presentGate;
    this.presented = true;
  }

  remove(): void {
    this.inPage = false;
  }

  /** As Ionic: dismissing an overlay that is not on screen does nothing and gives false. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissCalls++;
    if (!this.showing) return false;
    this.dismissed = true;
    this.gone({ data, role });
    return true;
  }

  onDidDismiss(): Promise<DismissDetail> {
    return this.didDismiss;
  }
}

export class FakeAlert extends FakeOverlay<AlertOptions> {
  get header(): string | undefined {
    return this.options.header;
  }

  buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((button) =>
      typeof button === 'string' ? { text: button } : button,
    );
  }

  buttonTexts(): string[] {
    return this.buttons().map((button) => button.text);
  }

  inputs(): AlertInput[] {
    return this.options.inputs ?? [];
  }

  /**
   * Taps a button as Ionic does: its handler gets the value of the checked radio input (when
   * `radioValue` is given, that input counts as checked); a handler returning false keeps it open.
   */
  async tap(text: string, radioValue?: unknown): Promise<void> {
    const button = this.buttons().find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttonTexts())}`);
    const value = radioValue ?? this.inputs().find((input) => input.checked)?.value;
    const keep = (await button.handler?.(value)) === false;
    if (!keep) await this.dismiss(value, button.role);
  }
}

export class FakeToast extends FakeOverlay<ToastOptions> {
  get message(): string | undefined {
    return typeof this.options.message === 'string' ? this.options.message : undefined;
  }

  /** A shown toast's text can change, as Ionic's can. */
  set message(text: string | undefined) {
    this.options.message = text;
  }

  /** As when its duration runs out. */
  expire(): Promise<boolean> {
    return this.dismiss(undefined, 'timeout');
  }

  /** Taps the toast's button with this text. */
  async tap(text: string): Promise<void> {
    const button = (this.options.buttons ?? [])
      .map((candidate) => (typeof candidate === 'string' ? { text: candidate } : candidate))
      .find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no toast button "${text}"`);
    await button.handler?.();
    await this.dismiss(undefined, button.role);
  }
}

export class FakeLoading extends FakeOverlay<LoadingOptions> {
  get message(): string | undefined {
    return typeof this.options.message === 'string' ? this.options.message : undefined;
  }
}

/**
 * Stands in for an Ionic overlay controller. With `holdCreates` set, `create()` calls wait until
 * `releaseCreates()`, as when Ionic is slow to build an overlay; with `holdPresents` set, overlays
 * reach the screen only at `releasePresents()` (a dismiss before then does nothing, as in Ionic).
 */
export class FakeOverlayController<O, T extends FakeOverlay<O>> {
  readonly created: T[] = [];
  holdCreates = false;
  holdPresents = false;
  private readonly waiting: (() => void)[] = [];
  private openPresents: (() => void) | null = null;
  private presentGate: Promise<void> | null = null;

  constructor(private readonly make: (options: O) => T) {}

  create(options: O): Promise<T> {
    const overlay = this.make(options);
    if (this.holdPresents) {
      this.presentGate ??= new Promise<void>((resolve) => (this.openPresents = resolve));
      overlay.presentGate = this.presentGate;
    }
    this.created.push(overlay);
    if (!this.holdCreates) return Promise.resolve(overlay);
    return new Promise<T>((resolve) => this.waiting.push(() => resolve(overlay)));
  }

  releaseCreates(): void {
    this.holdCreates = false;
    for (const release of this.waiting.splice(0)) release();
  }

  releasePresents(): void {
    this.holdPresents = false;
    this.openPresents?.();
    this.openPresents = null;
    this.presentGate = null;
  }

  /** The overlays on screen, oldest first. */
  showing(): T[] {
    return this.created.filter((overlay) => overlay.showing);
  }

  /** The newest overlay on screen. */
  top(): T | undefined {
    return this.showing().at(-1);
  }

  async dismiss(): Promise<boolean> {
    const top = this.top();
    return top ? top.dismiss() : false;
  }

  async getTop(): Promise<T | undefined> {
    return this.top();
  }
}

export class FakeAlertController extends FakeOverlayController<AlertOptions, FakeAlert> {
  constructor() {
    super((options) => new FakeAlert(options));
  }
}

export class FakeToastController extends FakeOverlayController<ToastOptions, FakeToast> {
  constructor() {
    super((options) => new FakeToast(options));
  }

  /** Messages of every toast that reached the screen, in order. */
  shownMessages(): (string | undefined)[] {
    return this.created.filter((toast) => toast.presented).map((toast) => toast.message);
  }
}

export class FakeLoadingController extends FakeOverlayController<LoadingOptions, FakeLoading> {
  constructor() {
    super((options) => new FakeLoading(options));
  }
}

export interface FakeOverlays {
  loading: FakeLoadingController;
  toasts: FakeToastController;
  alerts: FakeAlertController;
}

/** Replaces Ionic's loading, toast and alert controllers with fakes. */
export function provideFakeOverlays(): Provider[] {
  return [
    { provide: LoadingController, useFactory: () => new FakeLoadingController() },
    { provide: ToastController, useFactory: () => new FakeToastController() },
    { provide: AlertController, useFactory: () => new FakeAlertController() },
  ];
}

/** The fakes that `provideFakeOverlays()` put in the current TestBed. */
export function fakeOverlays(): FakeOverlays {
  return {
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    toasts: TestBed.inject(ToastController) as unknown as FakeToastController,
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
  };
}
