/*
 * Lets a signed-in user set how many minutes ahead they are reminded, passing the choice to
 * setReminderMinutes and answering with a message that fits it.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { signedInRoute } from '../http/api';
import { ok } from '../http/envelope';
import type { Services } from '../services';
import { setReminderMinutes } from './reminders';

export function reminderRoutes(app: FastifyInstance, services: Services): void {
  const deps = { db: services.db, now: services.now, defaultZone: services.config.serviceTimeZone };

  signedInRoute(app, services, [endpoints.setReminder], async (input, user) => {
    // Saves and replans in one transaction; 0 leaves the user's reminders with nothing due.
    await setReminderMinutes(deps, user.id, input.minutes_before);
    return ok(
      '',
      input.minutes_before === 0 ? 'Reminders are off.' : 'Your reminder setting has been saved.',
    );
  });
}
