import { PlaceholderPage } from './placeholder-page.tsx';

/** The general conversation with the assistant: the Assistant tab ("/home/assistant"). */
export function AssistantPage() {
  return (
    <PlaceholderPage
      title="Assistant"
      text="Tell the assistant what is on your mind; it turns it into tasks and plans."
      testId="assistant-page"
      topBar
    />
  );
}
