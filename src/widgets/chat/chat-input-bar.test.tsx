/*
 * Checks how the composer shows each phase of a dictation: the mic button, the status line, Cancel
 * and whether sending is possible. The bar is rendered to a static HTML string, so no browser is
 * needed and effects never run. Small regular expressions then pick the parts out of that string,
 * which ties the tests to the test ids and to the data-ready attribute.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import type { DictationController, DictationPhase } from '../../features/voice/dictation-controller.ts';
import { TextController } from '../ds/text-controller.ts';
import { ChatInputBar } from './chat-input-bar.tsx';

/**
 * The fake dictation has just a phase, a time and a subscribe that does nothing; the cast hides
 * the rest, so a bar that reads more needs more here. The default 65,000 ms is one minute and five
 * seconds, the "1:05" expected below.
 */
function bar(phase: DictationPhase | null, text = 'Typed', elapsedMs = 65_000): string {
  const dictation =
    phase === null
      ? null
      : ({ phase, elapsedMs, subscribe: () => () => undefined } as unknown as DictationController);
  return renderToStaticMarkup(
    <ChatInputBar
      controller={new TextController(text)}
      busy={false}
      onSend={() => undefined}
      onStop={null}
      onClear={null}
      onCopy={null}
      fieldRef={{ current: null }}
      dictation={dictation}
    />,
  );
}

const micOf = (html: string) => /<button[^>]*data-testid="composer-mic"[^>]*>/.exec(html)?.[0] ?? null;
/**
 * Takes the text up to the first closing div and turns every tag into a bar, so words from
 * neighbouring elements don't run together.
 */
const statusOf = (html: string) =>
  /data-testid="composer-status">(.*?)<\/div>/.exec(html)?.[1]?.replace(/<[^>]+>/g, '|') ?? null;
const sendReady = (html: string) => /data-ready="true"/.test(html);

// The one-line fit measures with a canvas; without one it counts characters.
beforeAll(() => {
  // Vitest runs the function returned from beforeAll as the teardown, which takes the stub away
  // again.
  vi.stubGlobal('document', { createElement: () => ({ getContext: () => null }) });
  return () => vi.unstubAllGlobals();
});

describe('ChatInputBar dictation', () => {
  it('has no mic and no status line without a dictation', () => {
    const html = bar(null);
    expect([micOf(html), statusOf(html), sendReady(html)]).toEqual([null, null, true]);
  });

  // The columns are phase, mic label, mic disabled, status text and can send. The default text is
  // not empty, so a false in the last column comes from the phase and not from an empty field.
  it.each<[DictationPhase, string, boolean, string | null, boolean]>([
    ['idle', 'Dictate a message', false, null, true],
    ['requestingPermission', 'Dictate a message', true, 'Waiting for the microphone…', false],
    ['listening', 'Stop dictation', false, 'Listening… 1:05', false],
    ['transcribing', 'Dictate a message', true, 'Transcribing…', false],
  ])('%s: mic %s, disabled %s, status %s, can send %s', (phase, label, disabled, status, canSend) => {
    const html = bar(phase);
    const mic = micOf(html)!;
    expect(mic).toContain(`aria-label="${label}"`);
    // React writes a true boolean attribute as an empty string in static markup.
    expect(mic.includes('disabled=""')).toBe(disabled);
    const line = statusOf(html);
    if (status === null) expect(line).toBeNull();
    else expect(line).toContain(status);
    // Cancel only while the microphone is asked for or records.
    expect(/>Cancel</.test(html)).toBe(phase === 'requestingPermission' || phase === 'listening');
    expect(sendReady(html)).toBe(canSend);
  });
});
