import { NavigationPort } from '../navigation.port';

/** Records each address handed to navigation. */
export class FakeNavigation implements NavigationPort {
  readonly addresses: string[] = [];

  async navigateTo(address: string): Promise<void> {
    this.addresses.push(address);
  }
}
