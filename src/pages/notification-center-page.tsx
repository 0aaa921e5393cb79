import { PlaceholderPage } from './placeholder-page.tsx';

/** The Notifications tab page; the shell's header names it. */
export function NotificationCenterPage() {
  return (
    <PlaceholderPage
      text="Reminders, updates from shared projects and review prompts."
      testId="notifications-page"
    />
  );
}
