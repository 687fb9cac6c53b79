import { Injectable, Signal, inject, signal } from '@angular/core';

import { ConnectionType, NETWORK } from '../../platform/network.port';

/** The current network type, kept up to date from the platform's events. */
@Injectable({ providedIn: 'root' })
export class NetworkFacet {
  private readonly port = inject(NETWORK);
  private readonly current = signal<ConnectionType>('unknown');
  private readonly listeners = new Set<(online: boolean) => void>();
  private started = false;
  /** Counts change events, so a slow read never overwrites a newer event. */
  private events = 0;

  readonly type: Signal<ConnectionType> = this.current.asReadonly();

  /** Reads the network type once and starts following its changes; run once at start. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.port.onChange((type) => {
        this.events++;
        this.apply(type);
      });
    } catch (error) {
      // Without change events the app still starts; the type is then read only on refresh.
      console.error('network changes cannot be followed', error);
    }
    await this.refresh();
  }

  isOffline(): boolean {
    return this.current() === 'none';
  }

  /** Reads the platform's network type afresh (the sign-in screen's "Retry"). */
  async refresh(): Promise<ConnectionType> {
    const seen = this.events;
    let type: ConnectionType;
    try {
      type = await this.port.currentType();
    } catch (error) {
      console.warn('network type unreadable', error);
      return this.current();
    }
    if (seen === this.events) this.apply(type);
    return this.current();
  }

  /** Calls back on each connect (true) and disconnect (false); returns a function that stops it. */
  onChange(listener: (online: boolean) => void): () => void {
    const own = (online: boolean) => listener(online);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  private apply(type: ConnectionType): void {
    const wasOffline = this.isOffline();
    this.current.set(type);
    const offline = type === 'none';
    if (offline === wasOffline) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(!offline);
      } catch (error) {
        console.error('network listener failed', error);
      }
    }
  }
}
