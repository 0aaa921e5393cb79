/**
 * A bare page for the browser tests of the assistant websocket, built only into test builds: it
 * signs in through the user pool, sends one message per turn and shows the reply as it streams in,
 * until the chat screens exist.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { formFactorOf } from '../core/platform/form-factor.ts';
import { ChatWebSocketApi } from '../data/api/ws-api.ts';
import { FieldInputs, HarnessPage, harnessUserPool, signInWith, useFields } from './harness-kit.tsx';

/**
 * One user pool serves both the sign-in button and the chat socket, which takes it as its token
 * source.
 */
const service = harnessUserPool();

/** What the tests read besides the page: the reply after each piece that arrived. */
const record = { pieces: [] as string[] };
// The object on window stays the same, but send puts a new array in pieces for every turn, so a
// test must read pieces through the object and not keep the array.
(window as unknown as { chatHarness: typeof record }).chatHarness = record;

/**
 * A stream that delivered a done event finishes as done; one that stopped without it finishes as
 * ended.
 */
type Status = 'signed out' | 'signed in' | 'streaming' | 'done' | 'ended';

export function ChatHarness() {
  const form = useFields(['username', 'password', 'message'] as const);
  const fields = form.values;
  const [status, setStatus] = useState<Status>('signed out');
  const [reply, setReply] = useState('');
  const [events, setEvents] = useState<readonly string[]>([]);
  const [failure, setFailure] = useState('');
  const chat = useRef<ChatWebSocketApi | null>(null);
  const turns = useRef(0);

  // The socket client lives as long as the mounted page. On cleanup the ref is emptied before the
  // client is disposed, so a later send finds null and returns instead of using a disposed client.
  useEffect(() => {
    const api = new ChatWebSocketApi({ tokens: service });
    chat.current = api;
    return () => {
      chat.current = null;
      api.dispose();
    };
  }, []);

  async function signIn() {
    try {
      const signedIn = await signInWith(fields, () => service.isSignedIn());
      // The returned boolean decides the status, so a sign-in that does not throw can still leave
      // the page signed out.
      setStatus(signedIn ? 'signed in' : 'signed out');
    } catch {
      setFailure('Sign-in failed');
    }
  }

  async function send() {
    const api = chat.current;
    if (api === null) return;
    // Counted in a ref because the number is not drawn. The turns of one mount get the ids
    // harness-1, harness-2 and so on, within one fixed thread.
    turns.current += 1;
    // Gathers the reply locally, because the reply state seen by this closure stays at the value
    // of its render. Pieces Hel and lo are recorded as Hel, then Hello.
    let text = '';
    record.pieces = [];
    setReply('');
    setEvents([]);
    setFailure('');
    setStatus('streaming');
    let sawDone = false;
    for await (const event of api.chatStream({
      clientMessageId: `harness-${turns.current}`,
      formFactor: formFactorOf({ width: window.innerWidth, height: window.innerHeight }),
      text: fields.message,
      threadId: 'harness',
    })) {
      // The updater form is needed since the whole loop runs in one closure; spreading the
      // captured events would keep only the newest type.
      setEvents((list) => [...list, event.type]);
      if (event.type === 'text') {
        text += event.text ?? '';
        record.pieces.push(text);
        setReply(text);
      } else if (event.type === 'error') {
        // An error event does not leave the loop, so later events are still listed and a done that
        // follows still counts.
        setFailure(event.text ?? '');
      } else if (event.type === 'done') {
        sawDone = true;
      }
    }
    setStatus(sawDone ? 'done' : 'ended');
  }

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // sign-in status and the reply.
    e.preventDefault();
    void send();
  };
  return (
    <HarnessPage title="Chat harness" toaster={false}>
      <div style={{ display: 'grid', gap: 8 }}>
        <FieldInputs fields={form} only={['username', 'password']} />
        <button type="button" onClick={() => void signIn()}>
          Sign in
        </button>
      </div>
      <form onSubmit={submit} style={{ display: 'grid', gap: 8 }}>
        <FieldInputs fields={form} only={['message']} />
        <button type="submit" disabled={status === 'streaming'}>
          Send
        </button>
      </form>
      <p data-testid="status">{status}</p>
      <p data-testid="reply" aria-live="polite">
        {reply}
      </p>
      <p data-testid="failure">{failure}</p>
      <p data-testid="events">{events.join(' ')}</p>
    </HarnessPage>
  );
}
