import { Injectable, inject } from '@angular/core';

import { CREDENTIAL_STORE } from '../../platform/credential-store.port';
import { KeyValueStore, RUN_STORE, SETTINGS_STORE } from '../../platform/key-value-store.port';
import { QR_SCANNER, ScanOutcome } from '../../platform/qr-scanner.port';
import { BUILD_SETTINGS } from '../build-settings';
import { FeedbackFacet } from './feedback.facet';
import type { FilterEntry, RoutePlan, UserRole } from '../models';
import type { SettingKey } from './setting-keys';
import { sessionTokenOf } from './session-token';
import { filterListOf, has, roleOf, routePlansOf } from './sign-in-answer';
import { UserMessage } from './user-message';
import { asText } from './wire';

export type { SettingKey } from './setting-keys';

export const CAMERA_REFUSED = 'Please enable Camera access';
export const SCANNER_NOT_LOADED = 'Unable to open the scanner. Please try again.';
export const SETTINGS_NOT_SAVED = 'Unable to save the settings. Please try again.';

/** The origin (scheme, host and port) or the host name of a URL; null for text that is no URL. */
function partOf(url: string | undefined, part: 'origin' | 'hostname'): string | null {
  try {
    return url ? new URL(url)[part] : null;
  } catch {
    return null;
  }
}

/**
 * What the credential store keeps for a user name: the password with the origin of the back end
 * it was typed for, and that back end's last session token.
 */
interface SavedSignIn {
  password: string;
  origin: string;
  sessionToken?: string;
}

function readSaved(text: string | undefined): SavedSignIn | undefined {
  let saved: unknown;
  try {
    saved = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    // A password kept before origins were: it is not known where it belongs, so it is not filled.
    return undefined;
  }
  const { password, origin, sessionToken } = (saved ?? {}) as Partial<SavedSignIn>;
  if (typeof password !== 'string' || typeof origin !== 'string') return undefined;
  return typeof sessionToken === 'string' ? { password, origin, sessionToken } : { password, origin };
}

/** A key/value store read once into memory, so reads are synchronous; writes go to both. */
class CachedStore {
  private readonly values = new Map<string, string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly name: string,
  ) {}

  async load(): Promise<void> {
    try {
      const all = await this.store.loadAll();
      for (const [key, value] of Object.entries(all)) {
        if (typeof value === 'string') this.values.set(key, value);
      }
    } catch (error) {
      console.error(`${this.name}: could not be read, starting empty`, error);
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Never rejects: a failed write (a full store, for one) is logged, and the value stays for this run. */
  set(key: string, value: string): Promise<void> {
    return this.write(key, value).then(() => undefined);
  }

  /** As `set`; completes with whether the value reached the store. */
  write(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return Promise.resolve()
      .then(() => this.store.set(key, value))
      .then(
        () => true,
        (error: unknown) => {
          console.error(`${this.name}: could not write ${key}`, error);
          return false;
        },
      );
  }

  /** Puts a key back as it was; the store has no delete, so a key that was absent gets "". */
  restore(key: string, value: string | undefined): Promise<boolean> {
    const written = this.write(key, value ?? '');
    if (value === undefined) this.values.delete(key);
    return written;
  }
}

/** The sign-in form as submitted; the texts as typed. */
export interface SignInForm {
  username: string;
  password: string;
  salesRep: boolean;
}

/** Where sign-in puts the lists and values of the run: the orders facet's setters. */
export interface SignInLists {
  setCities(plans: RoutePlan[]): void;
  SetOrdersList(plans: RoutePlan[]): void;
  setShipMethodData(entries: FilterEntry[]): void;
  setShippingRouteMap(entries: FilterEntry[]): void;
  setShowFilters(show: boolean): void;
  setEmpLoc(id: string | undefined): void;
  setIsSalesRepEnabled(on: boolean): void;
}

/**
 * The settings store (read synchronously from a copy loaded at start, written through),
 * the per-run store, the password store and QR provisioning.
 */
@Injectable({ providedIn: 'root' })
export class SettingsFacet {
  private readonly settings = new CachedStore(inject(SETTINGS_STORE), 'settings');
  private readonly run = new CachedStore(inject(RUN_STORE), 'run store');
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly scanner = inject(QR_SCANNER);
  private readonly build = inject(BUILD_SETTINGS);
  private readonly feedback = inject(FeedbackFacet);

  /** Loads the persistent store; run once before the first screen. */
  async init(): Promise<void> {
    await Promise.all([this.settings.load(), this.run.load()]);
  }

  /** True once a set-up code gave the app its GET endpoint; before that no request can reach the back end. */
  isSetUp(): boolean {
    return Boolean(this.get('getURL'));
  }

  /** Scheme, host and port of the GET endpoint: the back end a password belongs to. */
  backEndOrigin(): string | null {
    return partOf(this.get('getURL'), 'origin');
  }

  /** The stored text, or undefined when the key was never written. */
  get(key: SettingKey): string | undefined {
    return this.settings.get(key);
  }

  set(key: SettingKey, value: string): void {
    void this.settings.set(key, value);
  }

  getRunValue(key: 'value'): string | undefined {
    return this.run.get(key);
  }

  setRunValue(key: 'value', value: string): void {
    void this.run.set(key, value);
  }

  /**
   * Keeps the password for the back end that `getURL` now points at, with its session token. Never
   * rejects; a failure is logged (without the secrets) and sign-in carries on.
   */
  async storePassword(username: string, password: string, sessionToken?: string | null): Promise<void> {
    const origin = this.backEndOrigin();
    if (!origin) return;
    const saved: SavedSignIn = sessionToken ? { password, origin, sessionToken } : { password, origin };
    try {
      await this.credentials.store(username, JSON.stringify(saved));
    } catch (error) {
      console.error('password could not be stored', error);
    }
  }

  /**
   * The password kept for the user name, only when it was typed for the back end that `getURL`
   * points at now (same scheme, host and port); undefined otherwise, or when it cannot be read.
   */
  async readPassword(username: string): Promise<string | undefined> {
    return (await this.savedSignIn(username))?.password;
  }

  private async savedSignIn(username: string): Promise<SavedSignIn | undefined> {
    let saved: SavedSignIn | undefined;
    try {
      saved = readSaved(await this.credentials.read(username));
    } catch (error) {
      console.error('password could not be read', error);
      return undefined;
    }
    const origin = this.backEndOrigin();
    return saved && origin && saved.origin === origin ? saved : undefined;
  }

  /**
   * Records a successful sign-in, in this order: `isUserLoggedIn`, `username` with the password,
   * `empID`, `emplocation` and `lpId`; the route plans; `userRole`; the ship lists, the filter flag
   * and the employee location; sales-rep mode. Completes with the role, which picks the home.
   */
  keepSignIn(answer: Record<string, unknown>, form: SignInForm, lists: SignInLists): UserRole {
    this.set('isUserLoggedIn', 'true');
    this.set('username', form.username);
    void this.storePassword(form.username, form.password, sessionTokenOf(answer));
    this.set('empID', asText(answer['empID']));
    this.set('emplocation', asText(answer['emplocation']));
    this.set('lpId', asText(answer['lpId']));
    const plans = routePlansOf(answer);
    lists.setCities(plans);
    lists.SetOrdersList(plans);
    const role = roleOf(answer['jobtitle']);
    this.set('userRole', role);
    const withFilters = has(answer, 'shipmethodData');
    if (withFilters) {
      lists.setShipMethodData(filterListOf(answer['shipmethodData']));
      lists.setShippingRouteMap(filterListOf(answer['shippingroutemap']));
    }
    lists.setShowFilters(withFilters);
    if (has(answer, 'emplocation')) lists.setEmpLoc(asText(answer['emplocation']));
    else if (withFilters) lists.setEmpLoc(asText(answer['location']));
    lists.setIsSalesRepEnabled(form.salesRep);
    return role;
  }

  /** Completes with "success"; rejects with a `UserMessage` holding the outcome text, possibly empty. */
  async scanQRCode(): Promise<'success'> {
    // Provisioning is rare, so its decoder is fetched only now, while the camera is open.
    const decoder = import('./provisioning-payload');
    // A scan that fails first leaves the decoder unused; its failure is handled below otherwise.
    decoder.catch(() => undefined);
    let outcome: ScanOutcome;
    try {
      outcome = await this.scanner.scan();
    } catch (error) {
      console.error('scanner failed', error);
      throw new UserMessage(CAMERA_REFUSED);
    }
    if (outcome.kind === 'error') throw new UserMessage(CAMERA_REFUSED);
    if (outcome.kind === 'unavailable') throw new UserMessage(SCANNER_NOT_LOADED);
    const text = typeof outcome.text === 'string' ? outcome.text : '';
    if (text === '') throw new UserMessage();
    const { readProvisioningPayload } = await decoder.catch((error: unknown) => {
      // Only a web build cut off from its server gets here; nothing was written, so scanning again is safe.
      console.error('provisioning decoder not loaded', error);
      throw new UserMessage(SCANNER_NOT_LOADED);
    });
    const result = readProvisioningPayload(text, this.build);
    if (result.kind === 'rejected') {
      console.warn(`provisioning code refused: ${result.message}`);
      throw new UserMessage(result.message);
    }
    if (!(await this.mayPointElsewhere(result.writes))) throw new UserMessage();
    const previous = result.writes.map(([key]) => [key, this.settings.get(key)] as const);
    const written = await Promise.all(result.writes.map(([key, value]) => this.settings.write(key, value)));
    if (written.every(Boolean)) return 'success';
    // Old and new settings mixed would point requests at two back ends: put the old ones back.
    await Promise.all(previous.map(([key, value]) => this.settings.restore(key, value)));
    throw new UserMessage(SETTINGS_NOT_SAVED);
  }

  /** A code for another server than the current one (another host) is used only when the user says so. */
  private async mayPointElsewhere(writes: ReadonlyArray<readonly [SettingKey, string]>): Promise<boolean> {
    const current = partOf(this.get('getURL'), 'hostname');
    const next = partOf(writes.find(([key]) => key === 'getURL')?.[1], 'hostname');
    if (!current || !next || current === next) return true;
    const choice = await this.feedback.ask(`This code points to another server (${next}). Use it?`, [
      'Cancel',
      'Use',
    ]);
    return choice === 'Use';
  }
}
