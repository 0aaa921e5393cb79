/**
 * The chat about one project or one task ("/chat/scoped"): a header with the record's emoji and
 * title, a way to the project, and the chat view for the scope. The page holds no conversation of
 * its own: it finds the record in the project and task stores, waits until it is found or the
 * stores have finished loading, and hands the chat the resolved scope. The chat view is keyed by
 * the scope's ids only, so a title that arrives later does not restart the conversation.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import type { Container } from '../core/container/container.ts';
import { cssColor, withAlpha } from '../core/design/color.ts';
import { lifeAreaColors } from '../core/design/life-area-colors.ts';
import { ChatScope, type ChatScopeIds } from '../core/models/chat-scope.ts';
import { projectStateProvider, taskStateProvider } from '../features/store-entries.ts';
import { ChatView } from '../widgets/chat/chat-view.tsx';
import { Clickable } from '../widgets/ds/clickable.tsx';
import { Icon } from '../widgets/ds/icon.tsx';
import { PageHeader } from '../widgets/ds/page-header.tsx';
import { compassRouteFor, scopedChatView, startScopedChatLoads } from './scoped-chat-page-steps.ts';
import './scoped-chat-page.css';

export interface ScopedChatPageProps {
  readonly container: Container;
  /** The ids the address names; the page is keyed by them, so they do not change while it shows. */
  readonly scope: ChatScopeIds;
  readonly onBack: () => void;
}

export function ScopedChatPage({ container, scope: ids, onBack }: ScopedChatPageProps) {
  const [scope] = useState(() => ChatScope.forIds(ids));
  const projects = container.read(projectStateProvider);
  const tasks = container.read(taskStateProvider);
  useSyncExternalStore(projects.subscribe, () => projects.projects);
  const projectsState = useSyncExternalStore(projects.subscribe, () => projects.loadingState);
  useSyncExternalStore(tasks.subscribe, () => tasks.tasks);
  const tasksState = useSyncExternalStore(tasks.subscribe, () => tasks.loadingState);
  const navigate = useNavigate();

  useEffect(() => {
    // Right after the page is in, so its first frame is not held up by the loads.
    const timer = setTimeout(() => startScopedChatLoads(scope, projects, tasks), 0);
    return () => clearTimeout(timer);
  }, [scope, projects, tasks]);

  const view = scopedChatView({
    scope,
    projects: projects.projects,
    projectsState,
    tasks: tasks.tasks,
    tasksState,
  });
  const openProject = () => void navigate(compassRouteFor(scope));
  const showTag = scope.taskId !== null && view.project !== null;
  const colors = lifeAreaColors(view.area);
  const tagStyle = {
    '--scoped-tag-fill': cssColor(withAlpha(colors.base, 0.1)),
    '--scoped-tag-border': cssColor(withAlpha(colors.base, 0.28)),
    '--scoped-tag-dot': cssColor(colors.base),
    '--scoped-tag-ink': cssColor(colors.onSurface),
  } as CSSProperties;

  return (
    <main className="scoped-chat-page" data-testid="scoped-chat-page" aria-label={`Chat about ${view.title}`}>
      <PageHeader
        title={`${view.emoji} ${view.title}`}
        titleKey="scoped-chat-title"
        backKey="scoped-chat-back"
        onBack={onBack}
      />
      <div className="scoped-chat-page__target">
        <Clickable
          className="scoped-chat-page__target-row"
          onTap={openProject}
          minSize={44}
          pressedScale={0.97}
          // The tag's own text names it, so a person can say what they see.
          semanticsLabel={showTag ? `${view.project?.title ?? ''} Project` : 'View project'}
          data-testid="scoped-chat-view-target"
        >
          {showTag ? (
            <span className="scoped-chat-page__tag" style={tagStyle} data-testid="scoped-chat-view-project">
              <span className="scoped-chat-page__dot" aria-hidden="true" />
              <span className="scoped-chat-page__tag-title">{view.project?.title}</span>{' '}
              <span className="scoped-chat-page__tag-word">Project</span>
              <Icon name="chevron_right" size={16} />
            </span>
          ) : (
            <span className="scoped-chat-page__view" data-testid="scoped-chat-view-project">
              View project
            </span>
          )}
        </Clickable>
      </div>
      <div className="scoped-chat-page__chat">
        {view.ready ? (
          <ChatView
            key={`scoped:${scope.projectId}:${scope.taskId ?? ''}`}
            container={container}
            scope={view.resolved}
            greet={view.found}
          />
        ) : (
          <div className="scoped-chat-page__wait" role="progressbar" aria-label="Loading conversation">
            <span className="scoped-chat-page__spinner" aria-hidden="true" />
          </div>
        )}
      </div>
    </main>
  );
}
