import { ConnectionType, NetworkPort } from '../network.port';

/** Network state set by hand; every change is told to the listeners. */
export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  constructor(public type: ConnectionType = 'wifi') {}

  async currentType(): Promise<ConnectionType> {
    return this.type;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const own = (type: ConnectionType) => listener(type);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** Sets the type and emits a change event, even when the type stays the same. */
  setType(type: ConnectionType): void {
    this.type = type;
    for (const listener of [...this.listeners]) listener(type);
  }

  goOffline(): void {
    this.setType('none');
  }

  goOnline(type: Exclude<ConnectionType, 'none'> = 'wifi'): void {
    this.setType(type);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
