/**
 * A bare page for the browser tests of the project store, built only into test builds: it builds the
 * app's container with the project store wired to the task store, signs in through the user pool,
 * restores and loads both stores as the root view does, and lists the projects in display order with
 * their task counts and compass figures, each with a "Rename" button that renames it to the title
 * field's text.
 */
import { useState } from 'react';
import { userMessage } from '../core/exceptions/api-exception.ts';
import type { ProjectDto } from '../core/models/project-dto.ts';
import { projectStateProvider, taskStateProvider } from '../features/store-entries.ts';
import {
  ButtonRow,
  FieldsForm,
  HarnessPage,
  ResultLine,
  harnessSession,
  signInWith,
  useFields,
  useRunner,
} from './harness-kit.tsx';

const { container, start } = harnessSession({ outbox: false });
const projects = container.read(projectStateProvider);
const tasks = container.read(taskStateProvider);
/** As the root view does at sign-in: the owner, then both stores from the snapshot and the server. */
const { beginSession, resumed, useChanges } = start({
  stores: [tasks, projects],
  watch: [projects, tasks],
  load: async (sub) => {
    tasks.setViewerId(sub);
    await Promise.all([tasks.hydrate(), projects.hydrate()]);
    await Promise.all([tasks.refresh(), projects.load()]);
  },
});

const shown = (value: number | string | null) => (value === null ? '-' : String(value));

function Figure(props: { name: string; value: number | string | null }) {
  return (
    <span data-field={props.name}>
      {props.name} {shown(props.value)}
    </span>
  );
}

export function ProjectHarness() {
  useChanges();
  const form = useFields(['username', 'password', 'title'] as const);
  const { result, button } = useRunner({ resumed });
  const [outcome, setOutcome] = useState('');

  const rename = async (project: ProjectDto) => {
    try {
      await projects.updateProject(project.id, { title: form.values.title });
      setOutcome(`${project.title}: renamed`);
    } catch (error) {
      setOutcome(`${project.title}: failed (${userMessage(error)})`);
    }
  };

  return (
    <HarnessPage title="Project harness" maxWidth={720}>
      <FieldsForm fields={form}>
        <ButtonRow>
          {button('Sign in', () => signInWith(form.values, beginSession), 'signIn')}
          {button('Refresh', () => projects.refresh().then(() => projects.projects.length), 'refresh')}
        </ButtonRow>
      </FieldsForm>
      <ResultLine result={result} />
      <p data-testid="outcome">{outcome}</p>
      <p data-testid="loading">{projects.loadingState}</p>
      <p data-testid="counts-ready">{projects.countsReady ? 'counts ready' : 'counts pending'}</p>
      {projects.error !== null && <p data-testid="error">{projects.error}</p>}
      <ul aria-label="Projects">
        {projects.projects.map((p) => (
          <li key={p.id} data-project-id={p.id} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <strong data-field="title">{p.title}</strong>
            <Figure name="tasks" value={`${p.completedTasks}/${p.totalTasks}`} />
            <Figure name="habits" value={p.habitTasks} />
            <Figure name="progress" value={p.progressPercent} />
            <Figure name="streak" value={p.streak} />
            <Figure name="best" value={p.bestStreak} />
            <Figure name="verdict" value={p.verdict} />
            <Figure name="members" value={p.memberCount} />
            <Figure name="open" value={p.openTaskCount} />
            <Figure name="week" value={p.doneThisWeek} />
            <Figure name="behind" value={p.behindBy} />
            <Figure name="pct" value={p.serverPct} />
            <button type="button" onClick={() => void rename(p)}>
              Rename
            </button>
          </li>
        ))}
      </ul>
    </HarnessPage>
  );
}
