import { clientKey } from '../domain/client-address';
import { ACCOUNT_CHANGES_REFUSED } from '../http/api';
import { Refusal } from '../http/envelope';
import type { RateWindow } from '../storage/rate-window';

/** Takes one of the client address's hourly account changes; refuses when they are spent. */
export async function admitAccountChange(window: RateWindow, ip: string): Promise<void> {
  if (!(await window.take(clientKey(ip)))) throw new Refusal(ACCOUNT_CHANGES_REFUSED);
}
