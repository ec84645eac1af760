/** The zone the system's clock is in, as the JavaScript engine reports it. */
export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
