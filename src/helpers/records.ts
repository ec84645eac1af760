// Records as the service hands them out (see protocol/records.ts). The app keeps them as they came
// and adds only in-memory flags such as `selected`.
import type { ContactRecord as MatchedContact, GroupRecord as ServiceGroup } from '../../protocol';

/** A row of the local contact table (a matched contact as stored) plus the in-memory `selected` flag. */
export interface ContactRecord extends Omit<MatchedContact, 'isApp' | 'img_path'> {
  /** The table's own row number. */
  _id?: number;
  img_path: string;
  /** 0 or 1 as matched; the table may hand back any number. */
  isApp: number;
  selected?: boolean;
}

export interface GroupRecord extends ServiceGroup {
  selected?: boolean;
}
