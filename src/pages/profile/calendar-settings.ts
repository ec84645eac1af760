import { makeAutoObservable } from 'mobx';
import type { Dialogs } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import type { EditProfileService } from '../../services/api/edit-profile.service';
import { acceptedUnderIndicator, underIndicator } from '../../services/api/report-failure';
import type { SignedInRequest } from '../../../protocol';

export type ReminderMinutes = 0 | 10 | 60 | 1440;

/** The reminder choices, in the order the control offers them. */
export const REMINDER_CHOICES: ReadonlyArray<{ minutes: ReminderMinutes; label: string }> = [
  { minutes: 0, label: 'Off' },
  { minutes: 10, label: '10 minutes before' },
  { minutes: 60, label: '1 hour before' },
  { minutes: 1440, label: '1 day before' },
];

/** What the service does when the profile names no choice. */
const DEFAULT_REMINDER: ReminderMinutes = 60;

const RENEW_TITLE = 'Renew address';
const RENEW_MESSAGE =
  'Calendars subscribed to the old address stop receiving your events. Subscribe again with the new one.';

/** The profile's minutes, one of the choices; anything else (an older service sends none) is the default. */
export function reminderOf(value: unknown): ReminderMinutes {
  return REMINDER_CHOICES.find((choice) => choice.minutes === value)?.minutes ?? DEFAULT_REMINDER;
}

/**
 * The feed's address as calendar apps subscribe to it: its scheme made "webcal". Only an http(s)
 * address is offered, so that no other kind of link can reach the page.
 */
function webcalAddress(url: string): string | undefined {
  const match = /^https?:\/\/(.+)$/i.exec(url.trim());
  return match ? `webcal://${match[1]}` : undefined;
}

export interface CalendarSettingsDeps {
  profile: Pick<EditProfileService, 'setReminder' | 'getCalendarFeed'>;
  alerts: AlertService;
  /** The renewal's confirmation. */
  dialogs: Dialogs;
  /** The stored session's id and key; none when signed out. */
  credentials: () => SignedInRequest | undefined;
}

/**
 * The profile's calendar part: how long before each occurrence the reminder comes, and the
 * private address of the user's calendar feed, offered as a webcal link and renewed on request.
 * The address is kept on this screen only, never stored.
 */
export class CalendarSettings {
  reminderMinutes: ReminderMinutes = DEFAULT_REMINDER;
  /** The webcal link of the feed, once the service has given the address. */
  feedLink: string | undefined = undefined;

  constructor(private readonly deps: CalendarSettingsDeps) {
    makeAutoObservable<CalendarSettings, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /** The profile answer's choice. */
  takeProfile(minutes: unknown): void {
    this.reminderMinutes = reminderOf(minutes);
  }

  /** A new choice goes to the service at once; refused or not sent, the control shows the one before. */
  async chooseReminder(minutes: ReminderMinutes): Promise<void> {
    const { profile, alerts, credentials } = this.deps;
    const signedIn = credentials();
    const before = this.reminderMinutes;
    if (!signedIn || minutes === before) return;
    this.reminderMinutes = minutes;
    const response = await underIndicator(alerts, () =>
      profile.setReminder({ ...signedIn, minutes_before: minutes }),
    );
    if (response?.type === 'TRUE') return;
    this.keepUnlessChanged(minutes, before);
    if (response) alerts.alertMe('', response.message);
  }

  /** A later choice made while this one was on its way stays. */
  private keepUnlessChanged(sent: ReminderMinutes, before: ReminderMinutes): void {
    if (this.reminderMinutes === sent) this.reminderMinutes = before;
  }

  /** "Subscribe in a calendar app": the address the service holds for the user. */
  showFeed(): Promise<void> {
    return this.askFeed(false);
  }

  /** Asks first: the old address stops working. */
  renewFeed(): void {
    this.deps.dialogs.alert({
      title: RENEW_TITLE,
      subTitle: RENEW_MESSAGE,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.askFeed(true) },
      ],
    });
  }

  private async askFeed(renew: boolean): Promise<void> {
    const { profile, alerts, credentials } = this.deps;
    const signedIn = credentials();
    if (!signedIn) return;
    const feed = await acceptedUnderIndicator(alerts, () =>
      profile.getCalendarFeed(renew ? { ...signedIn, renew } : signedIn),
    );
    if (feed) this.feedLink = webcalAddress(feed.value.url);
  }
}
