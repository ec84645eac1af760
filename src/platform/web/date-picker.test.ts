// Checks that picked dates stay on the local calendar day, in a zone ahead of UTC where local
// midnight still belongs to the previous UTC day. Each picker gets a fake presenter in place of
// the modal, so no Ionic code loads; it receives the day as text and returns the text that the
// picker reads back into a local Date. The last group calls those text functions directly.
process.env.TZ = 'Pacific/Auckland';

import { describe, expect, it } from 'vitest';
import { localDayText, readLocalDay, readLocalMonth, WebDatePicker } from './date-picker';

describe('WebDatePicker', () => {
  it('opens on the local day, even where UTC is already another day, and gives the picked day', async () => {
    const asked: string[] = [];
    const picker = new WebDatePicker(async (value) => {
      asked.push(value);
      return '2019-07-10';
    });
    // 00:30 on 1 March in Auckland is still 28 February in UTC.
    const picked = await picker.pickDate({ date: new Date(2019, 2, 1, 0, 30), mode: 'date' });
    expect(asked).toEqual(['2019-03-01']);
    expect(picked?.getTime()).toBe(new Date(2019, 6, 10).getTime());
  });

  it('in month mode shows months and years only and gives the first day of the picked month', async () => {
    const asked: string[] = [];
    const picker = new WebDatePicker(async (value, mode) => {
      asked.push(`${value} ${mode}`);
      // The day and time are dropped: only "2019-07" is matched, so 10 July becomes 1 July.
      return '2019-07-10T00:00:00';
    });
    const picked = await picker.pickDate({ date: new Date(2019, 2, 31), mode: 'month' });
    expect(asked).toEqual(['2019-03-31 month']);
    expect(picked?.getTime()).toBe(new Date(2019, 6, 1).getTime());
  });

  it('a dismissed picker gives null; an unreadable value fails', async () => {
    expect(await new WebDatePicker(async () => null).pickDate({ date: new Date(), mode: 'date' })).toBeNull();
    await expect(
      new WebDatePicker(async () => 'soon').pickDate({ date: new Date(), mode: 'date' }),
    ).rejects.toThrow('soon');
  });

  it('a second request while one is open counts as dismissed, and the first still answers', async () => {
    let answer!: (value: string | null) => void;
    // `answer` is set before the first `pickDate` returns, as nothing is awaited before
    // presenting. The second call returns null without presenting, so `answer` still settles the
    // first.
    const picker = new WebDatePicker(() => new Promise((resolve) => (answer = resolve)));
    const first = picker.pickDate({ date: new Date(), mode: 'date' });
    expect(await picker.pickDate({ date: new Date(), mode: 'date' })).toBeNull();
    answer('2020-02-29');
    expect((await first)?.getDate()).toBe(29);
  });
});

describe('local day texts', () => {
  it.each([
    ['2019-03-05', new Date(2019, 2, 5)],
    ['2019-03-05T13:45:00', new Date(2019, 2, 5)],
  ])('%s reads as that local day', (text, day) => {
    expect(readLocalDay(text)?.getTime()).toBe(day.getTime());
  });

  // 30 February rolls over to 2 March, whose text "2019-03-02" differs from the input; the other
  // two fail the pattern.
  it.each([['2019-02-30'], ['2019-3-5'], ['']])('%j is not a day', (text) => {
    expect(readLocalDay(text)).toBeNull();
  });

  // "2019-13" fits the pattern but fails the 1 to 12 check.
  it.each([
    ['2019-07', new Date(2019, 6, 1)],
    ['2019-12-31T23:00:00', new Date(2019, 11, 1)],
    ['2019-13', null],
    ['2019-7', null],
    ['July', null],
  ])('%s reads as the month %s', (text, month) => {
    expect(readLocalMonth(text)?.getTime() ?? null).toBe(month?.getTime() ?? null);
  });

  it('writes months and days with two digits', () => {
    expect(localDayText(new Date(2019, 0, 9, 23, 59))).toBe('2019-01-09');
  });
});
