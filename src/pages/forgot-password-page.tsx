import { PlaceholderPage } from './placeholder-page.tsx';

/** Resets a forgotten password with a code sent by e-mail ("/forgot-password"). */
export function ForgotPasswordPage({ onBack }: { readonly onBack: () => void }) {
  return (
    <PlaceholderPage
      title="Reset password"
      text="Get a code by email and choose a new password."
      onBack={onBack}
    />
  );
}
