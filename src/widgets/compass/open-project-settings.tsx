/**
 * The one way into a project's settings from the compass. For now it opens a stand-in sheet that
 * names the project; the settings sheet itself takes its place here.
 */
import { showAppSheet } from '../ds/app-sheet.tsx';
import './compass-card.css';

export async function openProjectSettings(projectId: string, projectTitle = 'Project'): Promise<void> {
  await showAppSheet<never>(
    () => (
      <p
        className="project-settings-standin"
        data-testid="project-settings-standin"
        data-project-id={projectId}
      >
        Settings for this project will live here: its people, deadline, schedule zone and messenger group.
      </p>
    ),
    { title: projectTitle, subtitle: 'Project settings' },
  );
}
