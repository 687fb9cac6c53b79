import { Injectable, Signal, signal } from '@angular/core';

import type { ConnectionType } from '../../platform/network.port';

/** The current network type, kept up to date from the platform's events. */
@Injectable({ providedIn: 'root' })
export class NetworkFacet {
  readonly type: Signal<ConnectionType> = signal<ConnectionType>('unknown');
  /** Reads the network type once and starts following its changes; run once at start. */
  init(): Promise<void> {
    throw new Error('not built yet');
  }
  isOffline(): boolean {
    throw new Error('not built yet');
  }
  /** Reads the platform's network type afresh (the sign-in screen's "Retry"). */
  refresh(): Promise<ConnectionType> {
    throw new Error('not built yet');
  }
  /** Calls back on each connect (true) and disconnect (false); returns a function that stops it. */
  onChange(_listener: (online: boolean) => void): () => void {
    throw new Error('not built yet');
  }
}
