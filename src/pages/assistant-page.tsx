/** The general conversation with the assistant: the Assistant tab ("/home/assistant"). */
import type { Container } from '../core/container/container.ts';
import { ChatView } from '../widgets/chat/chat-view.tsx';
import './assistant-page.css';

export interface AssistantPageProps {
  readonly container: Container;
}

export function AssistantPage({ container }: AssistantPageProps) {
  return (
    <div className="assistant-page" data-testid="assistant-page">
      <ChatView container={container} greet topBar />
    </div>
  );
}
