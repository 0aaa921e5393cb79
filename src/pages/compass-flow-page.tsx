import { PlaceholderPage } from './placeholder-page.tsx';

export interface CompassFlowPageProps {
  /** The project to show (an id-shaped value, or none). */
  readonly projectId: string | null;
  /** The task to show within it (an id-shaped value, or none). */
  readonly taskId: string | null;
  /** Asks for the task's sheet to open (the notification that led here), or none. */
  readonly open: string | null;
}

/** The projects view: the Compass tab ("/home/compass"). */
export function CompassFlowPage({ projectId, taskId }: CompassFlowPageProps) {
  return (
    <PlaceholderPage title="Compass" text="Your projects and goals, by section." testId="compass-page" topBar>
      {projectId !== null && (
        <p className="placeholder-page__text" data-testid="compass-target">
          {taskId === null ? 'Showing one project.' : 'Showing one task of a project.'}
        </p>
      )}
    </PlaceholderPage>
  );
}
