/**
 * The container's entries of the tags store and its REST interface, apart from the other stores'
 * entries so that they load with the screens that show tags, not with the home's first frame.
 */
import { observableEntry, valueEntry } from '../core/container/container.ts';
import { httpClientProvider } from '../data/data-entries.ts';
import { storesMadeLaterProvider } from './stores-made-later.ts';
import { TagApi } from './tags/tag-api.ts';
import { TagState } from './tags/tag-state.ts';

export const tagApiProvider = valueEntry(
  'tagApiProvider',
  (c) => new TagApi(c.read(httpClientProvider).client),
);

export const tagStateProvider = observableEntry('tagStateProvider', (c) => {
  const store = new TagState(c.read(tagApiProvider));
  c.read(storesMadeLaterProvider).tagState = store;
  return store;
});
