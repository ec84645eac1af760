import type { NavigationLauncher } from '../ports';
import { openWindow } from './sharing';

/** Google Maps' public directions address: from where the phone is to the destination. */
export function directionsUrl(destination: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

/** Directions in a browser: the maps address opens the maps app on a phone and the web site elsewhere. */
export class WebNavigationLauncher implements NavigationLauncher {
  constructor(private readonly open: (url: string) => void = openWindow) {}

  async navigate(destination: string): Promise<void> {
    this.open(directionsUrl(destination));
  }
}
