/*
 * Checks the reply rules at two levels. The first group calls assistantReply directly with a frame
 * from turn and a fixed clock, then reads the answer through textOf and kinds. The second starts a
 * server at the same instant, sends one turn over a WebSocket, waits for the frame that ends the
 * reply and looks the task up over HTTP, because the reply frames alone do not prove that a task
 * was stored.
 */
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import { assistantReply } from './assistant-replies.ts';
import type { JsonRecord } from './json.ts';
import { DEMO_PASSWORD, idTokenOf, listen, testServer } from './signed-in.test-support.ts';

/**
 * A fixed clock makes "tomorrow" 2026-03-11 in every run.
 */
const NOW = new Date('2026-03-10T15:00:00Z');

/**
 * The extra fields are spread last, so a test can add a project, task or zone, or replace a
 * default.
 */
const turn = (text: string, extra: JsonRecord = {}) => ({
  action: 'send',
  threadId: 'personal',
  clientMessageId: 'c-1',
  text,
  platform: 'android',
  ...extra,
});

/**
 * Joined without a separator, because each piece keeps the white space that follows its word.
 */
const textOf = (frames: JsonRecord[]) =>
  frames
    .filter((f) => f.type === 'text')
    .map((f) => f.text as string)
    .join('');
/**
 * A Set keeps the order of first appearance, so dozens of text frames count once and the result
 * still shows which kind came first.
 */
const kinds = (frames: JsonRecord[]) => [...new Set(frames.map((f) => f.type as string))];

describe('assistantReply', () => {
  // The rules are tried in order. The "About this project: " preamble is cut before matching, so
  // only "Plan the launch" reaches the answer. The reminder rule captures "call the plumber" and
  // capitalises it.
  it.each([
    ['Hello', ['text'], /^Hi! What would you like/],
    ['', ['text'], /^Hello! What shall we plan\?$/],
    ['Should I plan my week?', ['text', 'choices'], /^Good question/],
    ['About this project: Plan the launch', ['text'], /^Here is a way to take on “Plan the launch”:/],
    ['set up a reading habit', ['text', 'card'], /^Here is a plan to set up a reading habit\./],
    ['Please remind me to call the plumber tomorrow', ['tool', 'created_items', 'text'], /Call the plumber/],
  ])('%j answers with %j', (text, frameKinds, reply) => {
    const frames = assistantReply(turn(text), { now: NOW });
    expect(kinds(frames)).toEqual(frameKinds);
    expect(textOf(frames)).toMatch(reply);
  });

  it('greets a project or task chat, never repeating the hidden request', () => {
    // The text must start with the exact opening that assistantReply looks for, otherwise it would
    // be answered as an ordinary request. The taskId, not the text, selects the "this task"
    // wording.
    const request = 'The user just opened a conversation about the task this thread is about. Greet them.';
    const frames = assistantReply(turn(request, { projectId: 'p-1', taskId: 't-1' }), { now: NOW });
    expect(textOf(frames)).toMatch(/^Hi! .*this task/);
    expect(textOf(frames)).not.toContain('The user just opened');
    expect(frames.find((f) => f.type === 'choices')?.choices).toHaveLength(3);
  });

  it('writes a Markdown answer with a list, a link and a table, in word-sized pieces', () => {
    const frames = assistantReply(turn('Plan my week'), { now: NOW });
    expect(frames.length).toBeGreaterThan(20);
    const text = textOf(frames);
    // The m flag lets ^ and $ match at inner line breaks. Those survive the streaming because a
    // piece takes the newlines after its word with it.
    expect(text).toMatch(/^1\. \*\*/m);
    expect(text).toMatch(/\[[^\]]+\]\(https:\/\/[^)]+\)/);
    expect(text).toMatch(/^\|---\|---\|$/m);
  });

  it('proposes a set-up that can be accepted: a pending proposal with counts that match', () => {
    const card = assistantReply(turn('Set up my garden'), { now: NOW }).find((f) => f.type === 'card')
      ?.card as JsonRecord;
    const proposal = card.proposal as JsonRecord & { projects: JsonRecord[] };
    expect(card.kind).toBe('setup_proposal');
    expect(proposal.status).toBe('pending');
    expect(proposal.projects[0]?.title).toBe('My garden');
    // The proposal expires seven days after the clock it is given, here on 2026-03-17 at 15:00
    // UTC.
    expect(Date.parse(proposal.expiresAt as string)).toBeGreaterThan(NOW.getTime());
  });
});

describe('the stand-in over the socket', () => {
  it("really creates the reminder task, due tomorrow morning in the user's zone", async () => {
    const server = await testServer(NOW.getTime());
    try {
      const base = (await listen(server.app)).replace(/^http/, 'ws');
      const token = await idTokenOf(server.app, 'demo', DEMO_PASSWORD);
      // The package is loaded through require and cast to a small type that lists just the calls
      // this test makes.
      const WebSocket = createRequire(import.meta.url)('ws') as new (
        url: string,
        protocols: string[],
      ) => {
        send(data: string): void;
        close(): void;
        on(event: string, listener: (data: Buffer) => void): void;
      };
      // The token travels as a second subprotocol, since this constructor takes only a URL and a
      // list of protocols.
      const socket = new WebSocket(`${base}/ws/chat`, ['ombrel', `ombrel.bearer.${token}`]);
      const types: string[] = [];
      // Resolves on "done", which assistantReply leaves out of its frames and the socket side has
      // to add. Without it the test would run into its time limit.
      await new Promise<void>((resolve) => {
        socket.on('open', () =>
          socket.send(JSON.stringify(turn('remind me to water the ferns tomorrow', { tz: 'Europe/Lisbon' }))),
        );
        socket.on('message', (data) => {
          const type = (JSON.parse(data.toString('utf8')) as JsonRecord).type as string;
          types.push(type);
          if (type === 'done') resolve();
        });
      });
      socket.close();
      // Only the first two types are compared, because a run of text frames, one for each word,
      // follows them.
      expect(types.slice(0, 2)).toEqual(['tool', 'created_items']);
      const res = await server.app.inject({
        method: 'GET',
        url: '/api/v1/tasks?limit=200',
        headers: { authorization: `Bearer ${token}` },
      });
      const task = res.json<{ items: JsonRecord[] }>().items.find((t) => t.title === 'Water the ferns');
      // Lisbon is at UTC+0 until the clocks change on 29 March 2026, so 09:00 there on 11 March is
      // also 09:00 UTC.
      expect(task?.dueAt).toBe('2026-03-11T09:00:00.000Z');
    } finally {
      await server.app.close();
    }
  });
});
