import type { DatePicker, NavigationLauncher, SocialSharing } from '../ports';

export class FakeDatePicker implements DatePicker {
  readonly asked: Array<{ date: Date; mode: 'date' }> = [];
  private waiters: Array<(date: Date | null) => void> = [];
  pickDate(options: { date: Date; mode: 'date' }): Promise<Date | null> {
    this.asked.push(options);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  give(date: Date | null): void {
    this.waiters.shift()?.(date);
  }
}

export class FakeSharing implements SocialSharing {
  readonly shared: Array<{
    via: 'facebook' | 'whatsapp';
    message: string;
    image: string | null;
    url: string | null;
  }> = [];
  fail = false;
  shareViaFacebook(message: string, image: string | null, url: string | null): Promise<void> {
    this.shared.push({ via: 'facebook', message, image, url });
    return this.fail ? Promise.reject(new Error('not available')) : Promise.resolve();
  }
  shareViaWhatsApp(message: string, image: string | null, url: string | null): Promise<void> {
    this.shared.push({ via: 'whatsapp', message, image, url });
    return this.fail ? Promise.reject(new Error('not available')) : Promise.resolve();
  }
}

export class FakeNavigationLauncher implements NavigationLauncher {
  readonly destinations: string[] = [];
  fail = false;
  navigate(destination: string): Promise<void> {
    this.destinations.push(destination);
    return this.fail ? Promise.reject(new Error('no navigation app')) : Promise.resolve();
  }
}
