import { type JsonObject, optStr } from '../utils/json-read.ts';

/** The facts needed to connect outside assistants. */
export class ConnectFactsDto {
  /** The assistant tool interface's address as the server states it. */
  readonly mcpUrl: string | null;
  /** The identity domain outside assistants sign in through. */
  readonly signInDomain: string | null;
  readonly claudeClientId: string | null;
  readonly chatgptClientId: string | null;
  /** The help page for connecting. */
  readonly docsUrl: string | null;
  /** The messaging bot's link. */
  readonly telegramBotUrl: string | null;

  constructor(init: {
    mcpUrl?: string | null;
    signInDomain?: string | null;
    claudeClientId?: string | null;
    chatgptClientId?: string | null;
    docsUrl?: string | null;
    telegramBotUrl?: string | null;
  }) {
    this.mcpUrl = init.mcpUrl ?? null;
    this.signInDomain = init.signInDomain ?? null;
    this.claudeClientId = init.claudeClientId ?? null;
    this.chatgptClientId = init.chatgptClientId ?? null;
    this.docsUrl = init.docsUrl ?? null;
    this.telegramBotUrl = init.telegramBotUrl ?? null;
  }

  static fromJson(map: JsonObject): ConnectFactsDto {
    const facts = new ConnectFactsDto({
      mcpUrl: optStr(map, 'mcpUrl'),
      signInDomain: optStr(map, 'signInDomain'),
      claudeClientId: optStr(map, 'claudeClientId'),
      chatgptClientId: optStr(map, 'chatgptClientId'),
      docsUrl: optStr(map, 'docsUrl'),
      telegramBotUrl: optStr(map, 'telegramBotUrl'),
    });
    // Checked, not kept.
    optStr(map, 'authorizationServer');
    optStr(map, 'environment');
    return facts;
  }
}
