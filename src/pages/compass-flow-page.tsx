import { useEffect, useSyncExternalStore } from 'react';
import type { Container } from '../core/container/container.ts';
import { projectStateProvider } from '../features/store-entries.ts';
import {
  CompletedProjectsSlot,
  openProjectReport,
  openProjectSettings,
  projectReportOffered,
} from '../widgets/compass/compass-extras-openers.tsx';
import { PlaceholderPage } from './placeholder-page.tsx';
import './compass-stand-in.css';

export interface CompassFlowPageProps {
  readonly container: Container;
  /** The project to show (an id-shaped value, or none). */
  readonly projectId: string | null;
  /** The task to show within it (an id-shaped value, or none). */
  readonly taskId: string | null;
  /** Asks for the task's sheet to open (the notification that led here), or none. */
  readonly open: string | null;
}

/**
 * The projects view: the Compass tab ("/home/compass"). For now a plain list of the projects that
 * are not finished, each with its settings (and, where the build offers it, its report), followed
 * by the Completed section; the project cards replace the list.
 */
export function CompassFlowPage({ container, projectId, taskId }: CompassFlowPageProps) {
  const projects = container.read(projectStateProvider);
  useSyncExternalStore(
    projects.subscribe,
    () => projects.projects,
    () => projects.projects,
  );
  useEffect(() => {
    void projects.load();
  }, [projects]);
  const current = projects.projects.filter((p) => p.status === 'active' || p.status === 'paused');
  return (
    <PlaceholderPage title="Compass" text="Your projects and goals, by section." testId="compass-page" topBar>
      {projectId !== null && (
        <p className="placeholder-page__text" data-testid="compass-target">
          {taskId === null ? 'Showing one project.' : 'Showing one task of a project.'}
        </p>
      )}
      <ul className="compass-stand-in" aria-label="Projects">
        {current.map((project) => (
          <li
            key={project.id}
            className="compass-stand-in__row"
            data-testid={`compass-stand-in-${project.id}`}
          >
            <span className="compass-stand-in__title">{project.title}</span>
            <button
              type="button"
              className="compass-stand-in__button"
              aria-label={`Settings of ${project.title}`}
              onClick={() => void openProjectSettings(container, project.id)}
            >
              Settings
            </button>
            {projectReportOffered && (
              <button
                type="button"
                className="compass-stand-in__button"
                aria-label={`Report of ${project.title}`}
                onClick={() => void openProjectReport(container, project.id)}
              >
                Report
              </button>
            )}
          </li>
        ))}
      </ul>
      <CompletedProjectsSlot container={container} />
    </PlaceholderPage>
  );
}
