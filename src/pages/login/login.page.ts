import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { AppServices } from '../../app/app-services';
import type { JudgedAnswer } from '../../app/services/wire';
import { userText } from '../../app/services/user-message';
import { DEVICE } from '../../platform/device.port';
import { startupShellHandOver } from '../../startup-shell/startup-shell-hand-over';

const UNABLE_TO_SIGN_IN = 'Unable to sign in user. Please try again later.';
const UNABLE_TO_OPEN = 'Unable to open the app. Please try again.';
const NOT_SET_UP = 'This app is not set up yet. Tap Re-configure and scan the set-up code.';

/**
 * The sign-in screen: root at start and after every logout. Its form is made of the browser's own
 * controls in Ionic's look, so that the first screen brings no Ionic form component into the start-up
 * download; its sheet is global, since the start-up shell paints the same markup with it.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent],
  templateUrl: './login.page.html',
  styleUrls: ['./sign-in.css', './login.page.scss'],
})
export class LoginPage {
  private readonly app = inject(AppServices);
  private readonly device = inject(DEVICE);
  private readonly nav = inject(NavController);

  protected readonly username = signal(this.app.settings.get('username') ?? '');
  protected readonly password = signal('');
  protected readonly salesRep = signal(false);
  /** Unset until the network state was read once the platform is ready; only "Retry" reads it again. */
  protected readonly online = signal(false);
  private readonly handOverStartupShell = startupShellHandOver({
    username: this.username,
    password: this.password,
    salesRep: this.salesRep,
  });
  /** Set while a sign-in request runs: the loader that blocks the form appears only a moment later. */
  private signingIn = false;

  constructor() {
    void this.fillStoredPassword();
    // The splash screen went when the start-up shell painted, before the app started.
    void this.device
      .ready()
      .catch((error: unknown) => console.warn('platform not ready', error))
      .then(() => this.checkNetwork())
      .then(() => this.handOverStartupShell());
  }

  protected retryNetWorkConnectivity(): Promise<void> {
    return this.checkNetwork();
  }

  protected async reconfigure(): Promise<void> {
    const origin = this.app.settings.backEndOrigin();
    try {
      await this.app.settings.scanQRCode();
      // A password goes only to the back end it was typed for: another one gets its own, or none.
      if (this.app.settings.backEndOrigin() !== origin) {
        this.password.set('');
        void this.fillStoredPassword();
      }
      this.app.feedback.showAlert('', 'App reconfigured successfully.', 'OK');
    } catch (failure: unknown) {
      const text = userText(failure);
      if (text) void this.app.feedback.showConfig(text, 'OK');
    }
  }

  protected async signInUser(): Promise<void> {
    if (this.signingIn) return;
    if (this.app.network.isOffline()) {
      this.app.feedback.showToast('Please enable Network Connection.');
      return;
    }
    const username = this.username();
    const password = this.password();
    const salesRep = this.salesRep();
    let answer: Promise<void> | undefined;
    if (!username) {
      void this.app.feedback.showConfig('Please enter Email/Username', 'OK');
    } else if (!password) {
      void this.app.feedback.showConfig('Please enter Password', 'OK');
    } else if (!this.app.settings.isSetUp()) {
      void this.app.feedback.showConfig(NOT_SET_UP, 'OK');
    } else {
      this.app.feedback.showLoader('Please wait...');
      this.signingIn = true;
      answer = this.sendLogin(username, password, salesRep).finally(() => (this.signingIn = false));
    }
    this.startPositionReports();
    await answer;
  }

  protected setUsername(event: Event): void {
    this.username.set((event.target as HTMLInputElement).value);
  }

  protected setPassword(event: Event): void {
    this.password.set((event.target as HTMLInputElement).value);
  }

  protected setSalesRep(event: Event): void {
    this.salesRep.set((event.target as HTMLInputElement).checked);
  }

  private async sendLogin(username: string, password: string, salesRep: boolean): Promise<void> {
    let judged: JudgedAnswer;
    try {
      judged = await this.app.backend.login(username, password, salesRep);
    } catch {
      this.app.feedback.hideLoader();
      return;
    }
    this.app.feedback.hideLoader();
    // An answer that is not a JSON object counts as no answer: only the loader goes.
    if (judged.kind === 'unreadable') return;
    if (judged.kind !== 'success') {
      void this.app.feedback.showConfig(
        (judged.kind === 'failure' && judged.message) || UNABLE_TO_SIGN_IN,
        'OK',
      );
      return;
    }
    try {
      await this.app.whenReady();
    } catch (error: unknown) {
      console.error('orders not loaded', error);
      void this.app.feedback.showConfig(UNABLE_TO_OPEN, 'OK');
      return;
    }
    const role = this.app.settings.keepSignIn(
      judged.answer,
      { username, password, salesRep },
      this.app.orders,
    );
    const home = role === 'salesrep' ? '/sales' : '/home';
    try {
      await this.nav.navigateRoot(home, { animated: true, animationDirection: 'forward' });
    } catch (error: unknown) {
      // A home whose code cannot be fetched (a web build cut off from its server) leaves this form in place.
      console.error('home screen not opened', error);
      void this.app.feedback.showConfig(UNABLE_TO_OPEN, 'OK');
    }
  }

  /** Position reports run from the first attempt of the run, whatever its outcome. */
  private startPositionReports(): void {
    const start = () => {
      if (!this.app.location.isPositionTimerRunning()) this.app.location.startPositionTimer();
    };
    // The location facet arrives right after the first paint, so the timer normally starts with the tap.
    if (this.app.isReady()) start();
    else
      this.app
        .whenReady()
        .then(start, (error: unknown) => console.warn('position reports not started', error));
  }

  private async fillStoredPassword(): Promise<void> {
    const username = this.username();
    if (!username) return;
    try {
      const stored = await this.app.settings.readPassword(username);
      // Typing wins over a slow store.
      if (stored && !this.password()) this.password.set(stored);
    } catch (error: unknown) {
      console.warn('stored password not read', error);
    }
  }

  private async checkNetwork(): Promise<void> {
    try {
      this.online.set((await this.app.network.refresh()) !== 'none');
    } catch {
      this.online.set(false);
    }
  }
}
