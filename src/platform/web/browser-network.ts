/*
 * Tells the kind of connection by reading `navigator` afresh on each call, keeping no state of its
 * own. A listener hears of online and offline events only, so a switch from wifi to cellular
 * without one goes unreported.
 */
import { ConnectionType, NetworkPort } from '../network.port';

/** The browser knows only online or offline, and sometimes the kind of link. */
export class BrowserNetwork implements NetworkPort {
  async currentType(): Promise<ConnectionType> {
    return this.type();
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const handler = () => listener(this.type());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }

  private type(): ConnectionType {
    if (!navigator.onLine) return 'none';
    const kind = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    // An absent kind, or another one such as `ethernet`, becomes `unknown`: online, kind not
    // known.
    return kind === 'wifi' || kind === 'cellular' ? kind : 'unknown';
  }
}
