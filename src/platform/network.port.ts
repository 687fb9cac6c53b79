import { InjectionToken } from '@angular/core';

/** "none" when there is no network; any other text names the connection. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface NetworkPort {
  currentType(): Promise<ConnectionType>;
  /** Calls back on every change of the connection type; returns a function that stops listening. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export const NETWORK = new InjectionToken<NetworkPort>('NETWORK');
