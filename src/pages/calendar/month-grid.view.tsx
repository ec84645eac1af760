import { chevronBack, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type KeyboardEvent } from 'react';
import { IconButton } from '../../ui/IconButton';
import type { CalendarPage } from './calendar.page';
import { WEEKDAY_LABELS } from './month-grid';

/** Days of the previous and the next month: grey, smaller, and inert. */
function OtherMonthDay({ day }: { day: number }) {
  return (
    <span className="grid-cell grid-cell--other" aria-hidden="true">
      <span className="grid-day">{day}</span>
    </span>
  );
}

const MonthDay = observer(function MonthDay({
  page,
  day,
  focusable,
}: {
  page: CalendarPage;
  day: number;
  focusable: boolean;
}) {
  const today = day === page.currentDate;
  const ringed = page.selectedDay !== '' && day === page.selectedDay;
  const marked = page.checkEvent(day);
  const shift = marked && page.GetEventClassName(day);
  const classes = ['grid-day', today && 'grid-day--today', ringed && 'grid-day--selected']
    .filter(Boolean)
    .join(' ');
  const label = `${day} ${page.currentMonth} ${page.currentYear}${marked ? (shift ? ', shift' : ', events') : ''}`;
  return (
    <button
      type="button"
      className="grid-cell"
      aria-label={label}
      aria-current={today ? 'date' : undefined}
      aria-pressed={ringed}
      tabIndex={focusable ? 0 : -1}
      data-day={day}
      onClick={() => page.selectDate(day)}
    >
      <span className={classes}>{day}</span>
      {marked && <span className={shift ? 'grid-dot grid-dot--shift' : 'grid-dot'} />}
    </button>
  );
});

/** How far each key moves the keyboard's day: a day sideways, a week up or down. */
const KEY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/**
 * The keyboard reaches the days as one stop: arrows move between the days of the shown month,
 * Home and End go to its first and last day, and Enter or Space chooses the day.
 */
function useDayKeys(page: CalendarPage) {
  const days = useRef<HTMLDivElement>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  const last = page.daysInThisMonth.length;
  const start = typeof page.selectedDay === 'number' ? page.selectedDay : page.currentDate;
  const focusDay = Math.min(chosen ?? (start !== undefined && start >= 1 && start <= last ? start : 1), last);
  const onKeyDown = (event: KeyboardEvent) => {
    let next: number | undefined;
    if (event.key in KEY_STEPS) next = focusDay + KEY_STEPS[event.key];
    else if (event.key === 'Home') next = 1;
    else if (event.key === 'End') next = last;
    if (next === undefined) return;
    event.preventDefault();
    const day = Math.max(1, Math.min(last, next));
    setChosen(day);
    days.current?.querySelector<HTMLButtonElement>(`[data-day="${day}"]`)?.focus();
  };
  return { days, focusDay, onKeyDown };
}

/** The month grid: the month row with its arrows, the weekday row, and six (or five) weeks of days. */
export const MonthGrid = observer(function MonthGrid({ page }: { page: CalendarPage }) {
  const { days, focusDay, onKeyDown } = useDayKeys(page);
  return (
    <section className="month-grid" aria-label="Month">
      <div className="month-row">
        <IconButton
          className="month-arrow"
          label="Previous month"
          icon={chevronBack}
          onClick={page.goToLastMonth}
        />
        <button type="button" className="month-label" onClick={() => void page.showCalendar()}>
          {page.currentMonth} {page.currentYear}
        </button>
        <IconButton
          className="month-arrow"
          label="Next month"
          icon={chevronForward}
          onClick={page.goToNextMonth}
        />
      </div>
      <div className="grid-weekdays" aria-hidden="true">
        {WEEKDAY_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div className="grid-days" ref={days} onKeyDown={onKeyDown}>
        {page.daysInLastMonth.map((day) => (
          <OtherMonthDay key={`last-${day}`} day={day} />
        ))}
        {page.daysInThisMonth.map((day) => (
          <MonthDay key={`this-${day}`} page={page} day={day} focusable={day === focusDay} />
        ))}
        {page.daysInNextMonth.map((day) => (
          <OtherMonthDay key={`next-${day}`} day={day} />
        ))}
      </div>
    </section>
  );
});
