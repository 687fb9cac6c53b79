import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';

import { AppServices } from '../../app/app-services';
import { judgeAnswer } from '../../app/services/backend-client.facet';
import { DEVICE } from '../../platform/device.port';
import { asText, filterListOf, has, roleOf, routePlansOf, type SignInAnswer } from './sign-in-answer';

const UNABLE_TO_SIGN_IN = 'Unable to sign in user. Please try again later.';

/** The sign-in screen: root at start and after every logout. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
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

  constructor() {
    void this.fillStoredPassword();
    void this.device
      .ready()
      .then(() => this.device.hideSplash())
      .catch((error: unknown) => console.warn('splash screen', error))
      .then(() => this.checkNetwork());
  }

  protected retryNetWorkConnectivity(): Promise<void> {
    return this.checkNetwork();
  }

  protected async reconfigure(): Promise<void> {
    try {
      await this.app.settings.scanQRCode();
      this.app.feedback.showAlert('', 'App reconfigured successfully.', 'OK');
    } catch (failure: unknown) {
      const text = typeof failure === 'string' ? failure : '';
      if (text) void this.app.feedback.showConfig(text, 'OK');
    }
  }

  protected async signInUser(): Promise<void> {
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
    } else {
      this.app.feedback.showLoader('Please wait...');
      answer = this.sendLogin(username, password, salesRep);
    }
    // Position reports run from the first attempt of the run, whatever its outcome.
    if (!this.app.location.isPositionTimerRunning()) this.app.location.startPositionTimer();
    await answer;
  }

  protected setUsername(event: CustomEvent<{ value?: string | null }>): void {
    this.username.set(event.detail.value ?? '');
  }

  protected setPassword(event: CustomEvent<{ value?: string | null }>): void {
    this.password.set(event.detail.value ?? '');
  }

  protected setSalesRep(event: CustomEvent<{ checked: boolean }>): void {
    this.salesRep.set(event.detail.checked);
  }

  private async sendLogin(username: string, password: string, salesRep: boolean): Promise<void> {
    const url = this.app.backend.buildGetUrl('login', [
      ['username', username],
      ['password', password],
      ['isSalesRep', salesRep],
    ]);
    let answer: unknown;
    try {
      answer = await this.app.backend.httpGet(url);
    } catch {
      this.app.feedback.hideLoader();
      return;
    }
    this.app.feedback.hideLoader();
    const judged = judgeAnswer(answer);
    // An answer that is not a JSON object counts as no answer: only the loader goes.
    if (judged.kind === 'unreadable') return;
    if (judged.kind !== 'success') {
      void this.app.feedback.showConfig(
        (judged.kind === 'failure' && judged.message) || UNABLE_TO_SIGN_IN,
        'OK',
      );
      return;
    }
    const signedIn = judged.answer as SignInAnswer;
    this.keepSignIn(signedIn, username, password, salesRep);
    const home = roleOf(signedIn.jobtitle) === 'salesrep' ? '/sales' : '/home';
    await this.nav.navigateRoot(home, { animated: true, animationDirection: 'forward' });
  }

  /** Records who signed in and fills what the other screens read, in this order. */
  private keepSignIn(answer: SignInAnswer, username: string, password: string, salesRep: boolean): void {
    const { settings, orders } = this.app;
    settings.set('isUserLoggedIn', 'true');
    settings.set('username', username);
    settings
      .storePassword(username, password)
      .catch((error: unknown) => console.warn('password not kept', error));
    settings.set('empID', asText(answer.empID));
    settings.set('emplocation', asText(answer.emplocation));
    settings.set('lpId', asText(answer.lpId));
    const plans = routePlansOf(answer);
    orders.setCities(plans);
    orders.SetOrdersList(plans);
    settings.set('userRole', roleOf(answer.jobtitle));
    const withFilters = has(answer, 'shipmethodData');
    if (withFilters) {
      orders.setShipMethodData(filterListOf(answer.shipmethodData));
      orders.setShippingRouteMap(filterListOf(answer.shippingroutemap));
    }
    orders.setShowFilters(withFilters);
    if (has(answer, 'emplocation')) orders.setEmpLoc(asText(answer.emplocation));
    else if (withFilters) orders.setEmpLoc(asText(answer.location));
    orders.setIsSalesRepEnabled(salesRep);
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
