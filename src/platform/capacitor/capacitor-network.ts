/*
 * Takes the connection type from Capacitor's Network plugin, on request or at each status change;
 * stopping waits for the registration before removing the handler.
 */
import { Network } from '@capacitor/network';

import { ConnectionType, NetworkPort } from '../network.port';

export class CapacitorNetwork implements NetworkPort {
  async currentType(): Promise<ConnectionType> {
    return (await Network.getStatus()).connectionType;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connectionType));
    return () => void handle.then((registered) => registered.remove());
  }
}
