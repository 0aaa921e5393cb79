import { PlaceholderPage } from './placeholder-page.tsx';

/** The weekly check-in session with the assistant. */
export function WeeklyCheckInPage({ onBack }: { readonly onBack: () => void }) {
  return (
    <PlaceholderPage
      title="Weekly check-in"
      text="A short conversation about how your week went."
      onBack={onBack}
      testId="weekly-check-in-page"
    />
  );
}
