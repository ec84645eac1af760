/** What the picker asks for: a day, or only a month and its year. */
export type DatePickMode = 'date' | 'month';

/**
 * A native date picker, opened on the given date: resolves the picked date (in "month" mode the
 * first day of the picked month), or null when the user dismisses it; rejects when the picker
 * itself fails.
 */
export interface DatePicker {
  pickDate(options: { date: Date; mode: DatePickMode }): Promise<Date | null>;
}

/**
 * Hands a message, an optional picture and an optional link over to another app. Resolves with a
 * short account of the hand-over (for the debug log); rejects when it cannot (app missing,
 * cancelled, blocked).
 */
export interface SocialSharing {
  shareViaFacebook(message: string, image: string | null, url: string | null): Promise<string>;
  shareViaWhatsApp(message: string, image: string | null, url: string | null): Promise<string>;
}

/** Opens the phone's navigation app towards a destination from where the phone is; rejects when it cannot. */
export interface NavigationLauncher {
  navigate(destination: string): Promise<void>;
}
