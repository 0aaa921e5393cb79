/**
 * Where the stores whose entries load with the screens that use them (not with the home's first
 * frame) are noted once they are built. The sign-out reset and the full refresh reach them here,
 * so they need not import those entries: a store that was never built holds nothing to forget or
 * reload, and one that was is found.
 */
import { valueEntry } from '../core/container/container.ts';
import type { ChannelState } from './channels/channel-state.ts';
import type { ContactState } from './contacts/contact-state.ts';
import type { TagState } from './tags/tag-state.ts';

export interface StoresMadeLater {
  tagState?: TagState;
  contactState?: ContactState;
  channelState?: ChannelState;
}

export const storesMadeLaterProvider = valueEntry('storesMadeLaterProvider', (): StoresMadeLater => ({}));
