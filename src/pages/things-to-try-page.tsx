import { PlaceholderPage } from './placeholder-page.tsx';

/** Ideas for getting more out of the app ("/home/things-to-try"). */
export function ThingsToTryPage({ onBack }: { readonly onBack: () => void }) {
  return (
    <PlaceholderPage
      title="Things to try"
      text="Ideas for getting more out of Ombrel."
      onBack={onBack}
      testId="things-to-try-page"
    />
  );
}
