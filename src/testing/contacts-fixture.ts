// Test support for the screens that read the contact table: a fake app whose store is real SQLite
// in memory, filled with contacts.
import type { ModelOf, ParamArgs, ScreenId } from '../app/screen-registry';
import type { TopicName, TopicPayloads } from '../services/topics';
import { fakeApp, flush, SIGNED_IN } from './fake-app';

const INSERT = 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)';

// Many rows a statement: a screen over a hundred thousand contacts is set up in a fraction of a
// second rather than several.
const ROWS_PER_INSERT = 1000;

function batches<T>(items: T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(items.length / size) }, (_, k) =>
    items.slice(k * size, (k + 1) * size),
  );
}

/** A row as the synchronisation stores it. */
export interface ContactRow {
  id: number;
  name: string;
  phone: string;
  img_path: string;
  isApp: number;
}

/** Contact number i: user id 100 + i, a name that sorts by i, every third one not using the app. */
export function person(i: number, fields: Partial<ContactRow> = {}): ContactRow {
  return {
    id: 100 + i,
    name: `Person ${String(i).padStart(4, '0')}`,
    phone: `+1416555${String(i).padStart(4, '0')}`,
    img_path: `pictures/${i}.png`,
    isApp: i % 3 === 2 ? 0 : 1,
    ...fields,
  };
}

/** A signed-in fake app with the contacts in its table, stored in the order given. */
export async function appWithContacts(rows: ContactRow[]) {
  const t = fakeApp({ session: SIGNED_IN });
  const sql = t.app.sql;
  const written = await Promise.all(
    batches(rows, ROWS_PER_INSERT).map((batch) =>
      sql.insertUpdateRecord(
        INSERT + ', (?, ?, ?, ?, ?)'.repeat(batch.length - 1),
        batch.flatMap((row) => [row.id, row.name, row.phone, row.img_path, row.isApp]),
      ),
    ),
  );
  if (written.some((outcome) => outcome !== true)) throw new Error('the contacts were not stored');
  const heard: { [T in TopicName]?: Array<TopicPayloads[T]> } = {};
  const listen = <T extends TopicName>(topic: T) => {
    const list: Array<TopicPayloads[T]> = [];
    (heard as Record<string, unknown>)[topic] = list;
    t.app.topics.subscribe(topic, (payload) => list.push(payload));
    return list;
  };
  return {
    ...t,
    listen,
    /** Places a screen on top of a placeholder screen, so that popping it has somewhere to go. */
    open<S extends ScreenId>(screen: S, ...params: ParamArgs<S>): ModelOf<S> {
      t.nav.setRoot('my-events');
      t.nav.push(screen, ...params);
      return t.top(screen);
    },
    /** Waits until every statement started so far has completed and its rows were delivered. */
    async storeIdle(): Promise<void> {
      await sql.getRows('WHERE 0', [], 'ROW');
      await flush();
    },
  };
}
