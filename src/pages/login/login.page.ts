import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { AppNavigation } from '../../app/app-navigation';
import { AppServices } from '../../app/app-services';
import { clockText } from '../../app/services/local-time';
import type { SignInForm } from '../../app/services/settings.facet';
import type { JudgedAnswer } from '../../app/services/wire';
import { userText } from '../../app/services/user-message';
import { DEVICE } from '../../platform/device.port';
import { startupShellHandOver } from '../../startup-shell/startup-shell-hand-over';

const UNABLE_TO_SIGN_IN = 'Unable to sign in user. Please try again later.';
const UNABLE_TO_OPEN = 'Unable to open the app. Please try again.';
const NOT_SET_UP = 'This app is not set up yet. Tap Re-configure and scan the set-up code.';
const NO_NETWORK = 'Please enable Network Connection.';
const NO_ANSWER = 'The server did not answer. Please try again.';

const signedInWithoutSignal = (keptAt: number) =>
  `Signed in without connection. Lists are from ${clockText(new Date(keptAt))}.`;

/**
 * The sign-in screen: root at start and after every logout. Its form is made of the browser's own
 * controls in Ionic's look, so that the first screen brings no Ionic form component into the start-up
 * download, and no Ionic content area either: its frame is a plain element. Its sheet (sign-in.css) is global and comes with index.html, where the start-up shell paints
 * the same markup with it; it stays in the page for the whole run, so the screen does not load it again.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
})
export class LoginPage {
  private readonly app = inject(AppServices);
  private readonly device = inject(DEVICE);
  private readonly navigation = inject(AppNavigation);

  protected readonly username = signal(this.app.settings.get('username') ?? '');
  protected readonly password = signal('');
  protected readonly salesRep = signal(false);
  /** Unset until the network state was read once the platform is ready; only "Retry" reads it again. */
  protected readonly online = signal(false);
  /** Offline, the form stays when the last sign-in's answer is kept on this phone. */
  protected readonly keptSignIn = signal(false);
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
    const username = this.username();
    const password = this.password();
    const salesRep = this.salesRep();
    if (this.app.network.isOffline()) {
      this.signingIn = true;
      const signedIn = await this.signInWithoutSignal({ username, password, salesRep }).finally(
        () => (this.signingIn = false),
      );
      if (!signedIn) this.app.feedback.showToast(NO_NETWORK);
      return;
    }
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
    const form = { username, password, salesRep };
    let judged: JudgedAnswer;
    try {
      judged = await this.app.backend.login(username, password, salesRep);
    } catch {
      judged = { kind: 'unreadable' };
    }
    this.app.feedback.hideLoader();
    // No answer, or one that is not a JSON object: the answer kept on this phone may stand in.
    if (judged.kind === 'unreadable') {
      const signedIn = await this.signInWithoutSignal(form);
      // Offline, the network toast has said why; with a network, a dead server must not pass for a missed tap.
      if (!signedIn && !this.app.network.isOffline()) void this.app.feedback.showConfig(NO_ANSWER, 'OK');
      return;
    }
    if (judged.kind !== 'success') {
      void this.app.feedback.showConfig(
        (judged.kind === 'failure' && judged.message) || UNABLE_TO_SIGN_IN,
        'OK',
      );
      return;
    }
    await this.enter(judged.answer, form, null);
  }

  /**
   * Signs in from the answer kept on this phone, when the user name and password are the ones
   * stored and the answer is from the last day; false when there is none to use.
   */
  private async signInWithoutSignal(form: SignInForm): Promise<boolean> {
    if (!form.username || !form.password || !(await this.ready())) return false;
    const kept = await this.app.keptDay.signInWithoutSignal(form.username, form.password);
    if (!kept) return false;
    this.app.backend.resumeSession(kept.answer, form.username, form.salesRep);
    // Reports made while there is no signal are lost; those after it returns go out.
    this.startPositionReports();
    await this.enter(kept.answer, form, kept.loadedAt);
    return true;
  }

  /** Takes in a sign-in answer, the back end's or the kept one (`keptAt` set), and opens the home. */
  private async enter(
    answer: Record<string, unknown>,
    form: SignInForm,
    keptAt: number | null,
  ): Promise<void> {
    if (!(await this.ready())) return;
    const role = this.app.settings.keepSignIn(answer, form, this.app.signedIn);
    // Only a driver's position is followed, so only a driver's phone watches it in the background.
    if (role === 'driver') this.app.location.startBackgroundWatch();
    if (keptAt === null) void this.app.keptDay.keepSignIn(form.username, answer);
    else this.app.feedback.showUrgentToast(signedInWithoutSignal(keptAt));
    const home = role === 'salesrep' ? '/sales' : '/home';
    try {
      await this.navigation.navigateRoot(home, { animated: true, animationDirection: 'forward' });
    } catch (error: unknown) {
      // A home whose code cannot be fetched (a web build cut off from its server) leaves this form in place.
      console.error('home screen not opened', error);
      void this.app.feedback.showConfig(UNABLE_TO_OPEN, 'OK');
    }
  }

  /** The facets that a signed-in user needs; false, after telling so, when they cannot be had. */
  private async ready(): Promise<boolean> {
    try {
      await this.app.whenReady();
      return true;
    } catch (error: unknown) {
      console.error('orders not loaded', error);
      void this.app.feedback.showConfig(UNABLE_TO_OPEN, 'OK');
      return false;
    }
  }

  /**
   * Position reports run from the first attempt of the run that finds a network, whatever its
   * outcome, or from a sign-in without signal.
   */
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
    if (this.online()) return;
    try {
      await this.app.whenReady();
      this.keptSignIn.set(await this.app.keptDay.canSignInWithoutSignal());
    } catch (error: unknown) {
      console.warn('kept sign-in not checked', error);
    }
  }
}
