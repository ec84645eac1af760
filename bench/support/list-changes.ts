// The changes that go on while many people ask for their lists: new events inviting some of the
// maker's contacts, invitations accepted and declined, edits of one's own events, and new names,
// made by the people asking (6, 6, 4 and 4 of every 20), spread evenly over each second.
import type { Person } from './people-world';
import { seeded } from './realistic-data';

const KINDS = [
  'new',
  'answer',
  'edit',
  'profile',
  'new',
  'answer',
  'new',
  'answer',
  'edit',
  'profile',
] as const;
type Kind = (typeof KINDS)[number];

const DAY_MS = 86_400_000;

function form(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The request of one change: path and body. */
function changeOf(kind: Kind, person: Person, turn: number, random: () => number): [string, string] {
  switch (kind) {
    case 'new': {
      const invitees = new Set<number>();
      while (invitees.size < 6) invitees.add(person.contacts[Math.floor(random() * person.contacts.length)]);
      const day = new Date(Date.now() + Math.floor(random() * 60) * DAY_MS).toISOString().slice(0, 10);
      return [
        'api/addevent',
        `${person.auth}&${form({
          ev_id: -1,
          name: `Plan ${turn}`,
          start_date: day,
          description: '',
          start_time: '18:30',
          end_date: day,
          end_time: '20:00',
          location: 'Trinity Bellwoods Park',
          duration: '',
          isRepeat: '',
          isShift: 'false',
          reciver: JSON.stringify([...invitees].map((id) => ({ r_type: 'ONE', recvr_id: id }))),
        })}`,
      ];
    }
    case 'answer': {
      const event = person.invitedTo[Math.floor(random() * person.invitedTo.length)];
      return ['api/acceptdeclineevent', `${person.auth}&event_id=${event}&accept_status=${turn % 2}`];
    }
    case 'edit': {
      const event = person.ownEvents[Math.floor(random() * person.ownEvents.length)];
      const name = turn % 2 ? `${event.fields.name} (moved)` : event.fields.name;
      return ['api/addevent', `${person.auth}&${form({ ev_id: event.id, ...event.fields, name })}`];
    }
    case 'profile':
      return [
        'api/editprofile',
        `${person.auth}&${form({ name: turn % 2 ? `${person.name} ✈` : person.name })}`,
      ];
  }
}

export interface ChangeFigures {
  sent: number;
  refused: number;
  /** The first refusal's message, to say why. */
  firstRefusal?: string;
}

/** Makes `perSecond` changes a second at `url` by the given people until the returned stop is called. */
export function changeWhileLoaded(url: string, people: Person[], perSecond: number, seed: number) {
  const random = seeded(seed);
  let turn = 0;
  const figures: ChangeFigures = { sent: 0, refused: 0 };
  // Every change still under way, so that stopping waits for all of them and counts each.
  const running = new Set<Promise<void>>();
  const timer = setInterval(() => {
    turn += 1;
    const kind = KINDS[turn % KINDS.length];
    const person = people[Math.floor(random() * people.length)];
    const [path, body] = changeOf(kind, person, turn, random);
    figures.sent += 1;
    const change = fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
      .then(async (response) => {
        const answer = (await response.json()) as { type: string; message: string };
        if (answer.type !== 'TRUE') {
          figures.refused += 1;
          figures.firstRefusal ??= `${path}: ${answer.message}`;
        }
      })
      .catch((error: unknown) => {
        figures.refused += 1;
        figures.firstRefusal ??= `${path}: ${String(error)}`;
      });
    running.add(change);
    void change.finally(() => running.delete(change));
  }, 1000 / perSecond);
  return async (): Promise<ChangeFigures> => {
    clearInterval(timer);
    await Promise.all(running);
    return figures;
  };
}
