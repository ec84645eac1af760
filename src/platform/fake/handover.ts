/*
 * Fakes for handing work to a date picker, a sharing app or a navigation app. The picker leaves
 * its promises pending until the test settles them, while sharing and navigation settle at once,
 * by the `fail` flag.
 */
import type { DatePicker, DatePickMode, NavigationLauncher, SocialSharing } from '../ports';

/** A date picker that stays open until the test picks a date, dismisses it or makes it fail. */
export class FakeDatePicker implements DatePicker {
  readonly asked: Array<{ date: Date; mode: DatePickMode }> = [];
  /**
   * Oldest first: give() and fail() each take one from the front, so with two pickers open the
   * first give() answers the first request. With none waiting, both do nothing.
   */
  private waiters: Array<{ resolve: (date: Date | null) => void; reject: (error: unknown) => void }> = [];
  pickDate(options: { date: Date; mode: DatePickMode }): Promise<Date | null> {
    this.asked.push(options);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }
  /** Picks the date, or dismisses the picker with null. */
  give(date: Date | null): void {
    this.waiters.shift()?.resolve(date);
  }
  fail(error: unknown): void {
    this.waiters.shift()?.reject(error);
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
  shareViaFacebook(message: string, image: string | null, url: string | null): Promise<string> {
    return this.record('facebook', message, image, url);
  }
  shareViaWhatsApp(message: string, image: string | null, url: string | null): Promise<string> {
    return this.record('whatsapp', message, image, url);
  }
  private record(
    via: 'facebook' | 'whatsapp',
    message: string,
    image: string | null,
    url: string | null,
  ): Promise<string> {
    // Recorded before `fail` is looked at, so a refused share still appears in `shared`.
    this.shared.push({ via, message, image, url });
    return this.fail ? Promise.reject(new Error('not available')) : Promise.resolve(`shared via ${via}`);
  }
}

export class FakeNavigationLauncher implements NavigationLauncher {
  readonly destinations: string[] = [];
  fail = false;
  navigate(destination: string): Promise<void> {
    // The destination is kept even when the launch is then rejected.
    this.destinations.push(destination);
    return this.fail ? Promise.reject(new Error('no navigation app')) : Promise.resolve();
  }
}
