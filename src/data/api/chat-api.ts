/**
 * The REST client of the assistant chat's history and of set-up proposals. The conversation itself
 * streams over the websocket; this client reads what was said, clears a thread and accepts a
 * proposal. Every failure reaches the caller as the HTTP client delivers it.
 */
import { SetupAcceptDto } from '../../core/models/chat-card-dto.ts';
import { ChatMessageDto } from '../../core/models/chat-models.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { isJsonObject, type JsonObject, objList } from '../../core/utils/json-read.ts';
import { BaseApi } from './base-api.ts';
import { apiPath } from './http-pipeline.ts';

/** How much of a thread one read asks for. */
export class PageCursor {
  readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }
}

/** One read of a thread: its id and its messages in the order the server sent them. */
export class ChatPageResponse {
  readonly threadId: string;
  readonly items: readonly ChatMessageDto[];

  constructor(threadId: string, items: readonly ChatMessageDto[]) {
    this.threadId = threadId;
    this.items = items;
  }
}

/** Which thread a read or a clear is about; none of them means the personal thread. */
export interface ThreadScope {
  readonly checkinId?: string | null;
  readonly projectId?: string | null;
}

/** The most pages the full history reads; a longer history is cut with a warning. */
export const FULL_HISTORY_PAGE_LIMIT = 25;

export class ChatApi extends BaseApi {
  /**
   * The latest messages of a thread (30 of them). The thread id is always "personal"; no cursor
   * position is sent, so `cursor` only states the page size the caller expects.
   */
  async getChat(scope: ThreadScope & { readonly cursor: PageCursor }): Promise<ChatPageResponse> {
    const response = await this.http.get(apiPath('chat', 'history'), {
      query: [
        ['limit', 30],
        ['projectId', scope.projectId],
        ['checkinId', scope.checkinId],
      ],
    });
    const body = this.objectBody(response, 'the chat history');
    return new ChatPageResponse(
      'personal',
      objList(body, 'items', (item) => this._messageFrom(item)),
    );
  }

  /**
   * Every message of a thread, page after page (200 a page), in the order received. Reading stops
   * when a page has no next cursor or no items. It also stops, keeping what was read and logging a
   * warning, when the server hands back a cursor it already gave (the next page would repeat one
   * already read) or when 25 pages have been read and there is still more.
   */
  async getFullHistory(scope: ThreadScope = {}): Promise<ChatMessageDto[]> {
    const messages: ChatMessageDto[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    let pages = 0;
    for (;;) {
      if (pages >= FULL_HISTORY_PAGE_LIMIT) {
        appLog.warn(`chat history: stopped after ${FULL_HISTORY_PAGE_LIMIT} pages with more to read`);
        return messages;
      }
      const response = await this.http.get(apiPath('chat', 'history'), {
        query: [
          ['limit', 200],
          ['projectId', scope.projectId],
          ['checkinId', scope.checkinId],
          ['cursor', cursor],
        ],
      });
      pages += 1;
      const body = this.objectBody(response, 'the chat history');
      const items = objList(body, 'items', (item) => this._messageFrom(item));
      for (const message of items) messages.push(message);
      const next = body['nextCursor'];
      if (typeof next !== 'string' || items.length === 0) return messages;
      if (seen.has(next)) {
        appLog.warn('chat history: stopped at a page cursor the server had already given');
        return messages;
      }
      seen.add(next);
      cursor = next;
    }
  }

  async clearThreadMessages(projectId?: string | null): Promise<void> {
    await this.http.delete(apiPath('chat', 'history'), { query: [['projectId', projectId]] });
  }

  /** Accepts a set-up proposal; the answer's follow-up message is read when it is an object. */
  async acceptSetupProposal(proposalId: string): Promise<SetupAcceptDto> {
    const response = await this.http.post(apiPath('setup-proposals', proposalId, 'accept'));
    const body = this.objectBody(response, 'the accepted proposal');
    const followUp = body['followUp'];
    return SetupAcceptDto.fromJson(body).withFollowUp(
      isJsonObject(followUp) ? this._messageFrom(followUp) : null,
    );
  }

  /** Direct-message unread counts by conversation: none are kept, so the map is empty, at once. */
  getDmUnreadCounts(): Promise<Map<string, number>> {
    return Promise.resolve(new Map<string, number>());
  }

  /** One message of the history. */
  _messageFrom(map: JsonObject): ChatMessageDto {
    return ChatMessageDto.fromJson(map);
  }
}
