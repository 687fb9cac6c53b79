import { NavigationPort } from '../navigation.port';

/** Opens Google Maps directions in a new tab; the browser has no navigation apps to choose from. */
export class MapLinkNavigation implements NavigationPort {
  async navigateTo(address: string): Promise<void> {
    window.open(
      'https://www.google.com/maps/dir/?api=1&destination=' + encodeURIComponent(address),
      '_blank',
      'noopener',
    );
  }
}
