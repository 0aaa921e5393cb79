/**
 * The container's entries of the linked channels' store and its REST interface, apart from the
 * other stores' entries so that they load with the screens that link or show channels, not with
 * the home's first frame.
 */
import { observableEntry, valueEntry } from '../core/container/container.ts';
import { httpClientProvider } from '../data/data-entries.ts';
import { ChannelApi } from './channels/channel-api.ts';
import { ChannelState } from './channels/channel-state.ts';
import { storesMadeLaterProvider } from './stores-made-later.ts';

export const channelApiProvider = valueEntry(
  'channelApiProvider',
  (c) => new ChannelApi(c.read(httpClientProvider).client),
);

export const channelStateProvider = observableEntry('channelStateProvider', (c) => {
  const store = new ChannelState(c.read(channelApiProvider));
  c.read(storesMadeLaterProvider).channelState = store;
  return store;
});
