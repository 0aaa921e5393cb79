/**
 * A bare page for the browser tests of the task layer, built only into test builds: it signs in
 * through the user pool and drives the task API as the stores will — the served flows with their
 * kept copy, completions with a session note, new tasks and the full list with its snapshot.
 */
import { useState } from 'react';
import { PrefsSnapshotCache } from '../core/cache/snapshot-cache.ts';
import type { FlowItemDto } from '../core/models/flow-dto.ts';
import { TaskApi } from '../data/api/task-api.ts';
import { WebPreferences } from '../platform/preferences-web.ts';
import {
  ButtonRow,
  FieldsForm,
  HarnessPage,
  ResultLine,
  markSignedIn,
  harnessBackend,
  resumeSession,
  signInWith,
  useFields,
  useRunner,
} from './harness-kit.tsx';

/**
 * Built once when the module loads, so all buttons and re-renders share one client, session and
 * cache.
 */
const { client, session } = harnessBackend();
const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(new WebPreferences()) });
const taskApi = new TaskApi(client, cache);
// Once the session ends the cache no longer carries the id of the account that left; a later
// sign-in hands the same cache to markSignedIn again.
session.onEnded = () => {
  cache.userId = null;
};

/**
 * Runs at module load rather than inside the component, so rendering again does not start a second
 * resume.
 */
const resumed = resumeSession(() => markSignedIn([cache]));

export function TaskHarness() {
  const form = useFields(['username', 'password', 'title', 'note'] as const);
  const fields = form.values;
  const [rows, setRows] = useState<readonly FlowItemDto[]>([]);
  const [titles, setTitles] = useState<readonly string[]>([]);
  const { result, button } = useRunner({ resumed });

  // The kept copy is written before the rows are shown: if keepFlows rejects, the list on the page
  // stays as it was.
  const loadFlows = async () => {
    const served = await taskApi.getFlows();
    await taskApi.keepFlows(served);
    setRows(served.flows.today);
    return { notModified: served.notModified, today: served.flows.today.length };
  };
  const loadTasks = async () => {
    const tasks = await taskApi.getAll();
    setTitles(tasks.map((t) => t.title));
    return { tasks: tasks.length };
  };
  // Null means the cache gave nothing for tasks, which keeps that case apart from a stored empty
  // list, reported as 0.
  const cached = async () => ({ cachedTasks: (await cache.read('tasks'))?.length ?? null });
  // Each click makes a new UUID, so clicking twice sends two distinct ids. The flows are loaded
  // again before the outcome is returned, so when the result appears the rows are already current;
  // a failed reload rejects this call even though the completion went through.
  const done = async (row: FlowItemDto) => {
    const outcome = await taskApi.completeWithNote(row.id, null, crypto.randomUUID(), fields.note);
    await loadFlows();
    return outcome;
  };

  return (
    <HarnessPage title="Task harness">
      <FieldsForm fields={form}>
        <ButtonRow>
          {button('Sign in', () => signInWith(fields, () => markSignedIn([cache])), 'signIn')}
          {button('Load today', loadFlows, 'flows')}
          {button('Load all tasks', loadTasks, 'tasks')}
          {button('Add task', () => taskApi.create(fields.title).then((t) => t.title), 'create')}
          {button('Read cache', cached, 'cache')}
        </ButtonRow>
      </FieldsForm>
      <ResultLine result={result} />
      <ul aria-label="Today">
        {rows.map((row) => (
          <li key={row.actionKey}>
            {row.title} {button(`Done: ${row.title}`, () => done(row), 'done')}
          </li>
        ))}
      </ul>
      <ul aria-label="All tasks">
        {titles.map((title, i) => (
          <li key={i}>{title}</li>
        ))}
      </ul>
    </HarnessPage>
  );
}
