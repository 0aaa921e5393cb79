/*
 * Checks that the connection facts are read from JSON, that absent ones become null, and that a
 * value that is not a text throws naming its key.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../utils/json-read.ts';
import { ConnectFactsDto } from './connect-facts-dto.ts';

describe('ConnectFactsDto.fromJson', () => {
  it('reads every fact', () => {
    const facts = ConnectFactsDto.fromJson({
      mcpUrl: 'https://api.example/api/v1/mcp',
      signInDomain: 'auth.example',
      claudeClientId: 'c1',
      chatgptClientId: 'g1',
      docsUrl: 'https://docs.example',
      telegramBotUrl: 'https://t.me/bot',
      authorizationServer: 'https://auth.example',
      environment: 'prod',
    });
    // The expected object has neither authorizationServer nor environment, so a reader that kept
    // them would fail here.
    expect(facts).toEqual(
      new ConnectFactsDto({
        mcpUrl: 'https://api.example/api/v1/mcp',
        signInDomain: 'auth.example',
        claudeClientId: 'c1',
        chatgptClientId: 'g1',
        docsUrl: 'https://docs.example',
        telegramBotUrl: 'https://t.me/bot',
      }),
    );
    expect(ConnectFactsDto.fromJson({})).toMatchObject({ mcpUrl: null, telegramBotUrl: null });
  });

  // The last two keys are not kept, yet a wrong type under them must still throw.
  it.each([['mcpUrl'], ['docsUrl'], ['authorizationServer'], ['environment']])(
    'fails on a non-text %s',
    (k) => {
      // The anchor requires the message to begin with the quoted key.
      expect(() => ConnectFactsDto.fromJson({ [k]: 1 })).toThrowError(new RegExp(`^"${k}"`));
      expect(() => ConnectFactsDto.fromJson({ [k]: 1 })).toThrowError(JsonTypeError);
    },
  );
});
