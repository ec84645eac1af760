import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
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

const MonthDay = observer(function MonthDay({ page, day }: { page: CalendarPage; day: number }) {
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
      onClick={() => page.selectDate(day)}
    >
      <span className={classes}>{day}</span>
      {marked && <span className={shift ? 'grid-dot grid-dot--shift' : 'grid-dot'} />}
    </button>
  );
});

/** The month grid: the month row with its arrows, the weekday row, and six (or five) weeks of days. */
export const MonthGrid = observer(function MonthGrid({ page }: { page: CalendarPage }) {
  return (
    <section className="month-grid" aria-label="Month">
      <div className="month-row">
        <button
          type="button"
          className="month-arrow"
          aria-label="Previous month"
          onClick={page.goToLastMonth}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <button type="button" className="month-label" onClick={() => void page.showCalendar()}>
          {page.currentMonth} {page.currentYear}
        </button>
        <button type="button" className="month-arrow" aria-label="Next month" onClick={page.goToNextMonth}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <div className="grid-weekdays" aria-hidden="true">
        {WEEKDAY_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div className="grid-days">
        {page.daysInLastMonth.map((day) => (
          <OtherMonthDay key={`last-${day}`} day={day} />
        ))}
        {page.daysInThisMonth.map((day) => (
          <MonthDay key={`this-${day}`} page={page} day={day} />
        ))}
        {page.daysInNextMonth.map((day) => (
          <OtherMonthDay key={`next-${day}`} day={day} />
        ))}
      </div>
    </section>
  );
});
