/*
 * Creates the reading cache on the first call, ties it to the device's reading storage and the
 * signed-in customer, and returns that same instance from the service registry afterwards.
 */
import { platform } from '../../platform/platform';
import { signedInCustomer } from '../session/signed_in_customer';
import { serviceLocatorInstance } from '../service_locator';
import { setForgetKeptReading } from './forget_kept_reading';
import { setReadingGivesWay } from './give_way';
import { ReadingCache } from './reading_cache';

/** The reading cache of this start, in the registry; set up on first use. */
export function readingCache(): ReadingCache {
  if (serviceLocatorInstance.isRegistered(ReadingCache)) {
    return serviceLocatorInstance.get(ReadingCache);
  }
  const cache = new ReadingCache({
    storage: platform().readingStorage,
    currentCustomer: signedInCustomer,
    now: () => Date.now(),
  });
  serviceLocatorInstance.registerSingleton(ReadingCache, cache);
  // Both hooks hold this very instance, so they are set only where it is created.
  setForgetKeptReading(() => cache.forget());
  setReadingGivesWay(() => cache.giveWay());
  return cache;
}
