/**
 * A bare page for the browser tests of the project, account, chat, key and connect clients, built
 * only into test builds: it signs in through the user pool, syncs the account and drives the REST
 * clients as the stores and screens will, until those screens exist.
 */
import { useState, type ChangeEvent } from 'react';
import { DeletionReceipt, pendingDeletionReceipt } from '../core/auth/deletion-receipt.ts';
import { PrefsSnapshotCache } from '../core/cache/snapshot-cache.ts';
import { apiExceptionOf } from '../core/exceptions/api-exception.ts';
import type { ApiKeyDto } from '../core/models/api-key-dto.ts';
import type { ChatMessageDto } from '../core/models/chat-models.ts';
import type { ProjectDto } from '../core/models/project-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { getDeviceTimezoneName } from '../core/utils/device-timezone.ts';
import { ApiKeyApi } from '../data/api/api-key-api.ts';
import { AuthApi } from '../data/api/auth-api.ts';
import { ChatApi } from '../data/api/chat-api.ts';
import { ConnectApi } from '../data/api/connect-api.ts';
import { ProjectApi } from '../data/api/project-api.ts';
import { ChatRepository } from '../data/chat-repository.ts';
import { WebPreferences } from '../platform/preferences-web.ts';
import {
  ButtonRow,
  FieldsForm,
  HarnessPage,
  ResultLine,
  harnessBackend,
  signInWith,
  useFields,
  useRunner,
} from './harness-kit.tsx';

/**
 * Created once at module level, so every client below shares one backend client and one session,
 * and re-renders do not rebuild them.
 */
const { service, client, session } = harnessBackend();
const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(new WebPreferences()) });
const projectApi = new ProjectApi(client, cache);
const authApi = new AuthApi(client);
const chatApi = new ChatApi(client);
const chat = new ChatRepository(chatApi);
const keyApi = new ApiKeyApi(client);
const connectApi = new ConnectApi(client);

// Covers a session that ends without the button: the cache must not stay tied to the user who was
// signed in.
session.onEnded = () => {
  cache.userId = null;
};

/**
 * The local state is cleared only after the sign-out resolves; if it rejects, the flag and the
 * cache's user id stay as they were.
 */
async function endSession(): Promise<void> {
  await service.signOut();
  session.signedIn = false;
  cache.userId = null;
}

/**
 * Each button runs one handler, whose return value is a small summary such as a count, an id or a
 * title for the browser tests to read. Handlers that change server data mostly reload the matching
 * list before returning, so the page shows the server's answer rather than a local guess.
 */
export function AccountHarness() {
  const form = useFields([
    'username',
    'password',
    'title',
    'token',
    'name',
    'phone',
    'code',
    'keyName',
  ] as const);
  // The handlers close over the values of the current render, so a click uses what the fields held
  // when the page was last drawn.
  const fields = form.values;
  const [projects, setProjects] = useState<readonly ProjectDto[]>([]);
  const [members, setMembers] = useState<readonly string[]>([]);
  const [messages, setMessages] = useState<readonly ChatMessageDto[]>([]);
  const [keys, setKeys] = useState<readonly ApiKeyDto[]>([]);
  const [avatar, setAvatar] = useState<string | null>(null);
  const { result, run, button } = useRunner();

  const signIn = () =>
    signInWith(fields, async () => {
      const token = await service.getIdToken();
      // Stops before the account sync, so the session is not marked signed in and the cache gets
      // no user.
      if (token === null) throw new Error('no token');
      const user = await authApi.sync(token, await getDeviceTimezoneName());
      session.signedIn = true;
      // The id comes from the synced account, so it can be set only once the sync has answered.
      cache.userId = user.id;
      setAvatar(user.avatarUrl);
      return user.displayName;
    });
  const signOut = async () => {
    await endSession();
    setProjects([]);
    return null;
  };
  // Also called after creating or joining a project, to bring the new one into the list.
  const loadProjects = async () => {
    const list = await projectApi.getProjects();
    setProjects(list);
    return list.length;
  };
  const loadChat = async () => {
    const page = await chat.bootstrap();
    setMessages(page.items);
    return page.items.length;
  };
  const loadKeys = async () => {
    const list = await keyApi.list();
    // Revoked keys are hidden, but the returned count includes them: three keys with one revoked
    // show two rows and give 3.
    setKeys(list.filter((k) => k.revokedAt === null));
    return list.length;
  };
  // Leaves a receipt, signs out, then takes the receipt back, so the result shows what outlived
  // the sign-out. Both a full and a partial deletion end this way; any other failure is rethrown
  // before the sign-out.
  const deleteAccount = async () => {
    try {
      const at = await authApi.scheduleDeletion(fields.password, false);
      pendingDeletionReceipt.put(new DeletionReceipt({ scheduledFor: at }));
    } catch (error) {
      const api = apiExceptionOf(error);
      // Only a 503 with this code counts as a partial success. An error that is no API exception
      // makes `api` null, fails the status comparison and is rethrown, which is also why
      // `api.code` needs no null check.
      if (api?.statusCode !== 503 || api.code !== 'DELETION_SIGNOUT_PARTIAL') throw error;
      pendingDeletionReceipt.put(DeletionReceipt.partialReceipt);
    }
    // Must come after the receipt is put and before it is taken; otherwise the result would not
    // show that the receipt survives a sign-out.
    await signOut();
    const receipt = pendingDeletionReceipt.take();
    // A missing receipt gives null for both values, and a receipt without a date gives null for
    // `scheduled`.
    return { partial: receipt?.partial ?? null, scheduled: receipt?.scheduledFor?.toIso() ?? null };
  };
  const pickPhoto = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Closing the file picker without a choice leaves no file, and then nothing is uploaded.
    if (file === undefined) return;
    // The file input is not one of the runner's buttons, so it calls `run` itself; `void` marks
    // the promise as deliberately not awaited.
    void run('photo', async () => {
      const user = await authApi.uploadAvatar(new Uint8Array(await file.arrayBuffer()));
      setAvatar(user.avatarUrl);
      // Reports only whether the account now has a picture, since the address itself is of no use
      // as a fixed expectation.
      return user.avatarUrl !== null;
    });
  };

  return (
    <HarnessPage title="Account harness" maxWidth={520}>
      <FieldsForm fields={form}>
        <label style={{ display: 'grid' }}>
          photo
          <input name="photo" type="file" accept="image/png" onChange={pickPhoto} />
        </label>
        <ButtonRow>
          {button('Sign in', signIn, 'signIn')}
          {button('Sign out', signOut, 'signOut')}
          {button('Load projects', loadProjects, 'projects')}
          {button(
            'Create project',
            async () => {
              const made = await projectApi.createProject(fields.title, null);
              // The new project reaches the list through this reload, not from the reply.
              await loadProjects();
              return made.title;
            },
            'create',
          )}
          {button(
            'Open invite',
            async () => (await projectApi.getInvite(fields.token)).projectTitle,
            'invite',
          )}
          {button(
            'Join',
            async () => {
              // Reads the same token field that a project's Invite button fills, so an invite can
              // be made and then accepted without copying.
              const id = await projectApi.acceptInvite(fields.token);
              await loadProjects();
              return id;
            },
            'join',
          )}
          {button(
            'Save name',
            async () => (await authApi.updateProfile({ displayName: fields.name })).displayName,
            'name',
          )}
          {button(
            'Send code',
            async () => (await authApi.startPhoneVerification(fields.phone)).phoneNumber,
            'phone',
          )}
          {button(
            'Verify',
            async () => (await authApi.verifyPhone(fields.phone, fields.code)).phoneNumber,
            'verify',
          )}
          {button('Delete account', deleteAccount, 'delete')}
          {button('Load chat', loadChat, 'chat')}
          {button('Load keys', loadKeys, 'keys')}
          {button(
            'Create key',
            async () => {
              // The reply carries the key's text, which becomes the result; the list below shows
              // only the name and suffix.
              const made = await keyApi.create(fields.keyName, 'write', 90);
              await loadKeys();
              return made.key;
            },
            'key',
          )}
          {button('Connect facts', async () => (await connectApi.fetch()).mcpUrl, 'connect')}
        </ButtonRow>
      </FieldsForm>
      <ResultLine result={result} />
      <p data-testid="forced-sign-outs">forced sign-outs: {session.forcedSignOuts}</p>
      {avatar !== null && <img alt="Your avatar" src={avatar} width={48} height={48} />}
      <ul aria-label="Projects">
        {projects.map((p) => (
          <li key={p.id}>
            {p.title}{' '}
            {button(
              `Invite: ${p.title}`,
              async () => {
                const invite = await projectApi.createInvite(p.id);
                // Puts the token into the form, ready for "Open invite" and "Join".
                form.set('token', invite.token);
                return invite.token;
              },
              'newInvite',
            )}{' '}
            {button(
              `Members: ${p.title}`,
              async () => {
                const list = await projectApi.getMembers(p.id);
                // Takes the resolved name first, then the display name, and "?" when a member has
                // neither.
                setMembers(list.map((m) => m.resolvedName ?? m.displayName ?? '?'));
                return list.length;
              },
              'members',
            )}
          </li>
        ))}
      </ul>
      <ul aria-label="Members">
        {members.map((name, i) => (
          <li key={i}>{name}</li>
        ))}
      </ul>
      <ul aria-label="Chat">
        {messages.map((m) => (
          <li key={m.id}>
            {m.text}
            {m.card?.proposal != null &&
              m.card.proposal.status === 'pending' &&
              !m.card.proposal.isExpiredAt(DateTime.now()) && (
                <>
                  {' '}
                  {button(
                    `Accept: ${m.card.proposal.summary}`,
                    async () => {
                      // The button is drawn only when the proposal exists, is pending and has not
                      // expired, but TypeScript loses that narrowing inside the callback, hence
                      // the assertions.
                      const accepted = await chatApi.acceptSetupProposal(m.card!.proposal!.id);
                      // Reads the chat again so the proposal's new status decides whether the
                      // button is still drawn.
                      await loadChat();
                      return accepted.followUp?.text ?? null;
                    },
                    'accept',
                  )}
                </>
              )}
          </li>
        ))}
      </ul>
      <ul aria-label="Keys">
        {keys.map((k) => (
          <li key={k.id}>
            {k.name} …{k.suffix}{' '}
            {button(
              `Revoke: ${k.name}`,
              async () => {
                await keyApi.revoke(k.id);
                // The reload drops the key from the page once the server reports it revoked,
                // because `loadKeys` keeps only keys without a revocation time.
                await loadKeys();
                return k.id;
              },
              'revoke',
            )}
          </li>
        ))}
      </ul>
    </HarnessPage>
  );
}
