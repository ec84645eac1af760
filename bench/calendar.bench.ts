// Prints the time to draw one month of the calendar with its day markers (the grid rebuilt, then
// every day cell asking for its dot and its colour) for a my-event list of 5,000 records beside
// the same for 50 records, measured side by side in one run. The ratio shows how the cost grows
// with the list: the markers are worked out once per drawn month, so it should stay far below 100.
import { performance } from 'node:perf_hooks';
import { configure } from 'mobx';
import type { CalendarPage } from '../src/pages/calendar/calendar.page';
import type { EventRecord } from '../src/services/records';
import { fakeApp, SIGNED_IN } from '../src/testing/fake-app';

configure({ enforceActions: 'never' });

const SIZES = [50, 5_000];
const RUN_MS = 1_500;

/** A deterministic spread of events over 2019 and 2020: one to five days, some shifts, some own. */
function myEvents(count: number): EventRecord[] {
  let seed = 42;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(2019, 0, 1 + Math.floor(next() * 720));
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + Math.floor(next() * 5));
    const text = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    return {
      id: i + 1,
      name: `Event ${i + 1}`,
      start_date: text(start),
      start_time: '09:00',
      startDate: text(start),
      endDate: text(end),
      startTime: '09:00',
      endTime: '17:00',
      location: '12 King Street',
      description: '',
      isRepeat: '',
      isShift: next() < 0.1,
      isOwner: next() < 0.2,
      isAccept: true,
    };
  });
}

/** One drawn month: the rebuild, then what every day cell of the month reads. */
function drawMonth(page: CalendarPage, month: number): number {
  page.date = new Date(2019, month, 15);
  page.getDaysOfMonth('NA');
  let dots = 0;
  for (const day of page.daysInThisMonth) {
    if (page.checkEvent(day)) dots += page.GetEventClassName(day) ? 2 : 1;
  }
  return dots;
}

function measure(count: number): { perMonthUs: number; months: number } {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  const page = t.top('calendar');
  page.myList = myEvents(count);
  let sink = 0;
  for (let i = 0; i < 200; i++) sink += drawMonth(page, i % 24);
  let months = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < RUN_MS) {
    for (let i = 0; i < 50; i++) sink += drawMonth(page, (months + i) % 24);
    months += 50;
    elapsed = performance.now() - started;
  }
  if (sink < 0) console.log(sink); // keeps the work observable to the optimiser
  return { perMonthUs: (elapsed * 1000) / months, months };
}

const results = SIZES.map((count) => ({ count, ...measure(count) }));
for (const r of results) {
  console.log(
    `my-event list of ${String(r.count).padStart(5)} records: ${r.perMonthUs.toFixed(1)} µs per drawn month (${r.months} months)`,
  );
}
const [small, large] = results;
console.log(
  `ratio ${large.count}/${small.count} records: ${(large.perMonthUs / small.perMonthUs).toFixed(1)}x for ${large.count / small.count}x the records`,
);
