import type { ContactRecord } from './records';
import type { Id } from '../../protocol';

/** The table keeps `isApp` as 0 or 1; any non-zero value marks a user of the app. */
export function usesApp(contact: Pick<ContactRecord, 'isApp'>): boolean {
  const flag = Number(contact.isApp);
  return Number.isFinite(flag) && flag !== 0;
}

/**
 * Ids from the contact table are numbers, the service may write the same ids as texts ("12"):
 * they are compared by value.
 */
export function idSet(ids: readonly unknown[] | undefined | null): Set<string> {
  return new Set((Array.isArray(ids) ? ids : []).map((id) => String(id)));
}

export function hasId(ids: Set<string>, id: Id | null | undefined): boolean {
  return id !== null && id !== undefined && ids.has(String(id));
}

/** A picture path of the service, shown at the base URL followed by the path. */
export function pictureAt(baseUrl: string, path: unknown): string {
  return baseUrl + (typeof path === 'string' ? path : '');
}
