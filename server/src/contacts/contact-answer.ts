import { PreparedAnswer } from '../http/envelope';

/** One address-book entry as the service answers it: `phone` exactly as sent, so the app finds its row. */
export interface ContactRecord {
  id: number;
  name: string;
  phone: string;
  img_path: string;
  isApp: 0 | 1;
}

/** Records written out per piece: a few tens of kilobytes each. */
const PIECE = 500;

/**
 * The accepted envelope of a matching, written out as it is found: the bytes of
 * `JSON.stringify(ok(records))`, made piece by piece into UTF-8. The answer to 50,000 entries is
 * never a text of its own (11 MB as a JavaScript string of two-byte characters, then copied
 * again to be sent) nor an object per record.
 */
export class ContactAnswer {
  private readonly pieces: Buffer[] = [Buffer.from('{"type":"TRUE","message":"","value":[')];
  private part = '';
  private inPart = 0;
  private count = 0;

  add(record: ContactRecord): void {
    if (this.count > 0) this.part += ',';
    // The keys in the order JSON.stringify writes a ContactRecord's.
    this.part +=
      `{"id":${record.id},"name":${JSON.stringify(record.name)},"phone":${JSON.stringify(record.phone)},` +
      `"img_path":${JSON.stringify(record.img_path)},"isApp":${record.isApp}}`;
    this.count += 1;
    this.inPart += 1;
    if (this.inPart === PIECE) this.flush();
  }

  done(): PreparedAnswer {
    this.part += ']}';
    this.flush();
    return new PreparedAnswer(Buffer.concat(this.pieces));
  }

  private flush(): void {
    this.pieces.push(Buffer.from(this.part, 'utf8'));
    this.part = '';
    this.inPart = 0;
  }
}
