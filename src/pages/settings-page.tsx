import { PlaceholderPage } from './placeholder-page.tsx';

/** The Settings tab page; the shell's header names it. */
export function SettingsPage() {
  return (
    <PlaceholderPage
      text="Your profile, notifications, connections and account settings."
      testId="settings-page"
    />
  );
}
