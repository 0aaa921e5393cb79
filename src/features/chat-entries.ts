/**
 * The container's entry of the chat views' conversation stores. It is apart from the other
 * stores' entries so that the conversation store and its websocket client load with the first chat
 * view, not with the home's first frame.
 */
import { valueEntry } from '../core/container/container.ts';
import { ChatWebSocketApi } from '../data/api/ws-api.ts';
import { ChatRepository } from '../data/chat-repository.ts';
import { cognitoAuthServiceProvider } from '../data/client-entries.ts';
import { chatApiProvider } from '../data/data-entries.ts';
import { ChatState } from '../state/chat/chat-state.ts';

/**
 * Makes the conversation store of one chat view: over the shared chat API, with a websocket
 * client of its own (the store disposes it). Every call gives a new store; the view owns it.
 */
export const chatStateFactoryProvider = valueEntry('chatStateFactoryProvider', (c) => {
  const api = c.read(chatApiProvider);
  const tokens = c.read(cognitoAuthServiceProvider);
  const repository = new ChatRepository(api);
  return {
    create: (): ChatState =>
      new ChatState({ repository, api, ws: new ChatWebSocketApi({ tokens, readTimeoutMs: 60_000 }) }),
  };
});

/** The websocket client of the check-in deck (each chat view makes its own). */
export const chatWebSocketApiProvider = valueEntry(
  'chatWebSocketApiProvider',
  (c) => new ChatWebSocketApi({ tokens: c.read(cognitoAuthServiceProvider) }),
);
