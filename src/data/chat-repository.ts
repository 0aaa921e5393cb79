/** The chat store's access to a thread's history. */
import type { ChatApi, ChatPageResponse } from './api/chat-api.ts';
import { PageCursor } from './api/chat-api.ts';

export class ChatRepository {
  constructor(private readonly api: ChatApi) {}

  /** The latest page of a thread: the first load and every resync. */
  bootstrap(
    scope: { readonly checkinId?: string | null; readonly projectId?: string | null } = {},
  ): Promise<ChatPageResponse> {
    return this.api.getChat({
      checkinId: scope.checkinId ?? null,
      cursor: new PageCursor(30),
      projectId: scope.projectId ?? null,
    });
  }
}
