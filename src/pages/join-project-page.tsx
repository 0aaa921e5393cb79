import { PlaceholderPage } from './placeholder-page.tsx';

export interface JoinProjectPageProps {
  /** The invite token from the link; empty when the link carries none that is well formed. */
  readonly token: string;
  readonly onBack: () => void;
}

/** Joins a shared project from an invite link ("/join/:token"). */
export function JoinProjectPage({ token, onBack }: JoinProjectPageProps) {
  return (
    <PlaceholderPage
      title="Join project"
      text={
        token === '' ? 'This invite link is not valid.' : 'You have been invited to join a shared project.'
      }
      onBack={onBack}
      testId="join-project-page"
    />
  );
}
