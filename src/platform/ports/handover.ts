/** A native date picker: resolves the picked date, or null when dismissed. */
export interface DatePicker {
  pickDate(options: { date: Date; mode: 'date' }): Promise<Date | null>;
}

/** Hands a message over to another app; rejects when it cannot. */
export interface SocialSharing {
  shareViaFacebook(message: string, image: string | null, url: string | null): Promise<void>;
  shareViaWhatsApp(message: string, image: string | null, url: string | null): Promise<void>;
}

/** Opens the phone's navigation app towards a destination; rejects when it cannot. */
export interface NavigationLauncher {
  navigate(destination: string): Promise<void>;
}
