import { PlaceholderPage } from './placeholder-page.tsx';

export interface EmailVerificationPageProps {
  /** The account's user name; empty when none is known. */
  readonly username: string;
  readonly onBack: () => void;
}

/** Confirms a new account with the code sent by e-mail ("/verify-email"). */
export function EmailVerificationPage({ username, onBack }: EmailVerificationPageProps) {
  return (
    <PlaceholderPage
      title="Verify your email"
      text="Enter the code we emailed you to finish setting up your account."
      onBack={onBack}
    >
      {username !== '' && <p className="placeholder-page__text">Account: {username}</p>}
    </PlaceholderPage>
  );
}
