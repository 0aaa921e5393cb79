/**
 * The container's entries of the contacts store and its REST interface, apart from the other
 * stores' entries so that they load with the sheets that show people, not with the home's first
 * frame.
 */
import { observableEntry, valueEntry } from '../core/container/container.ts';
import { httpClientProvider } from '../data/data-entries.ts';
import { ContactApi } from './contacts/contact-api.ts';
import { ContactState } from './contacts/contact-state.ts';
import { storesMadeLaterProvider } from './stores-made-later.ts';

export const contactApiProvider = valueEntry(
  'contactApiProvider',
  (c) => new ContactApi(c.read(httpClientProvider).client),
);

export const contactStateProvider = observableEntry('contactStateProvider', (c) => {
  const store = new ContactState(c.read(contactApiProvider));
  c.read(storesMadeLaterProvider).contactState = store;
  return store;
});
