/*
 * Serves the contact list to a signed-in user: the address book is checked first, then matched in
 * the phone reader's queue, and the prepared answer is returned.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { clientKey } from '../domain/client-address';
import { regionOf } from '../domain/phone';
import { signedInRoute } from '../http/api';
import type { Services } from '../services';
import { readAddressBook } from './address-book';
import { matchContacts } from './matching';

export function contactRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, phones, now, contactAddresses } = services;

  signedInRoute(app, services, [endpoints.contactList], async (input, user, request) => {
    // Read before queueing, so a malformed or overlong book is refused without taking a turn.
    const entries = readAddressBook(input.contact_number, config.contacts.maxEntries);
    // Numbers not already in E.164 are read in this region.
    const region = regionOf(user.country) ?? regionOf(config.defaultCountry) ?? 'US';
    // The clock is read once the turn comes: the quota counts from when the matching runs.
    const quota = () => ({
      perDay: config.contacts.newNumbersPerDay,
      now: now(),
      ...config.contactMemory,
      address: { window: contactAddresses, key: clientKey(request.ip) },
    });
    // The length is passed because a book of 10,000 entries or more triggers `release` afterwards.
    return phones.turn(() => matchContacts(db, user, region, entries, quota(), phones), entries.length);
  });
}
