/*
 * Checks the rules the connection screens share, from link status to on-screen text, set-up steps
 * and guide address. Plain JSON goes through the DTO parser and then into the rule under test, so
 * the tables also cover how absent fields are read. The set-up step cases take their templates
 * from the real ChatGPT copy, so rewording or reordering those steps changes the expected text
 * here too.
 */
import { describe, expect, it } from 'vitest';

import { ConnectFactsDto } from '../../core/models/connect-facts-dto.ts';
import { assistantsGuideUrl } from '../../core/utils/mcp-url.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { LinkStatusDto } from './channel-models.ts';
import {
  accountConnectionSubtitle,
  accountLinkedOn,
  filledPlatformSteps,
  isMessengerIntegrated,
  platformGuideUrl,
} from './messenger-platforms.ts';
import { platformCopy } from './platform-copy.ts';

/**
 * Rows name just the fields they care about; the parser settles the others, and the sms row
 * without an sms flag relies on that reading as not linked.
 */
const status = (json: Record<string, unknown>) => LinkStatusDto.fromJson(json);

describe('accountLinkedOn', () => {
  // The first rows read a messenger's own flag, while other ids are looked up among the
  // assistants. That is why whatsapp stays false with all three messenger flags set: no assistant
  // entry carries its id.
  it.each([
    ['telegram', { telegram: true }, true],
    ['discord', { discord: true }, true],
    ['sms', { sms: true, telegram: true }, true],
    ['sms', { telegram: true }, false],
    ['claude', { assistants: [{ platform: 'claude' }] }, true],
    ['chatgpt', { assistants: [{ platform: 'claude' }] }, false],
    ['whatsapp', { telegram: true, discord: true, sms: true }, false],
  ])('%s with %j: %s', (id, json, linked) => {
    expect(accountLinkedOn(id, status(json))).toBe(linked);
  });

  it('is false while the status is unknown', () => {
    expect(accountLinkedOn('telegram', null)).toBe(false);
  });
});

describe('accountConnectionSubtitle', () => {
  // 3 × 3,600,000 ms is 10,800,000 ms, so the timestamp lies three hours before the run and the
  // relative text reads "3h ago" whatever the date.
  const threeHoursAgo = DateTime.now()
    .addMs(-3 * 3_600_000)
    .toUtc()
    .toIso();
  // An empty handle counts as absent and yields to the name. The chat id matters only when neither
  // is there, as in the chat-1 row.
  it.each([
    ['telegram', null, { telegram: true, telegramHandle: 'sam', telegramName: 'Sam' }, 'Connected · @sam'],
    ['telegram', null, { telegram: true, telegramHandle: '', telegramName: 'Sam' }, 'Connected · Sam'],
    ['sms', null, { sms: true, smsNumber: '•••0200' }, 'Connected · •••0200'],
    [
      'claude',
      null,
      { assistants: [{ platform: 'claude', lastSeenAt: threeHoursAgo }] },
      'Connected · last used 3h ago',
    ],
    ['chatgpt', null, { assistants: [{ platform: 'chatgpt' }] }, 'Connected'],
    ['telegram', 'chat-1', { telegram: true }, 'Connected · a project chat'],
    ['discord', null, { discord: true }, 'Connected'],
  ])('%s (chat %s) %j reads %j', (id, chat, json, text) => {
    expect(accountConnectionSubtitle(chat, id, status(json))).toBe(text);
  });
});

describe('filledPlatformSteps', () => {
  const chatgpt = platformCopy('chatgpt').connectSteps;
  const url = 'https://api.ombrel.test/api/v1/mcp';

  it('drops the client and sign-in steps without facts', () => {
    expect(filledPlatformSteps(chatgpt, 'chatgpt', null, url)).toEqual([
      'ChatGPT (paid plan): Settings → Security and login → turn on Developer mode.',
      `Add a server: name Ombrel, public endpoint ${url}, authentication OAuth.`,
    ]);
  });

  it('fills the client id and the sign-in domain from the facts', () => {
    const facts = new ConnectFactsDto({ chatgptClientId: 'gpt-1', signInDomain: 'auth.ombrel.test' });
    expect(filledPlatformSteps(chatgpt, 'chatgpt', facts, url).slice(2)).toEqual([
      'OAuth client ID: gpt-1, no secret.',
      'Sign in with your Ombrel username and password on auth.ombrel.test.',
    ]);
  });

  it('drops only the client step when the facts lack its id, and names the sign-in page without a domain', () => {
    const facts = new ConnectFactsDto({ claudeClientId: 'claude-1' });
    expect(filledPlatformSteps(chatgpt, 'chatgpt', facts, url).slice(2)).toEqual([
      'Sign in with your Ombrel username and password on the Ombrel sign-in page.',
    ]);
  });
});

describe('platformGuideUrl', () => {
  it.each([
    ['https://docs.ombrel.test/assistants', 'https://docs.ombrel.test/assistants'],
    ['http://docs.ombrel.test/assistants', assistantsGuideUrl()],
    ['javascript:alert(1)', assistantsGuideUrl()],
    ['not an address', assistantsGuideUrl()],
    [null, assistantsGuideUrl()],
  ])('the server saying %j opens %j', (docsUrl, opened) => {
    expect(platformGuideUrl(new ConnectFactsDto({ docsUrl }))).toBe(opened);
  });
});

it('only Telegram, Discord and texting can be linked by the server', () => {
  expect(['telegram', 'discord', 'sms', 'whatsapp', 'claude'].map(isMessengerIntegrated)).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
});
