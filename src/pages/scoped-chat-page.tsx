import type { ChatScope } from '../core/models/chat-scope.ts';
import { PlaceholderPage } from './placeholder-page.tsx';

export interface ScopedChatPageProps {
  readonly scope: ChatScope;
  readonly onBack: () => void;
}

/** The chat about one project or one task ("/chat/scoped"). */
export function ScopedChatPage({ scope, onBack }: ScopedChatPageProps) {
  return (
    <PlaceholderPage
      title={`Chat about ${scope.label}`}
      text="Ask the assistant about where this stands and what to do next."
      onBack={onBack}
      testId="scoped-chat-page"
    />
  );
}
