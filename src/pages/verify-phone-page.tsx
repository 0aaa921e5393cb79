import { PlaceholderPage } from './placeholder-page.tsx';

/** Adds and confirms the account's phone number ("/verify-phone"). */
export function VerifyPhonePage({ onBack }: { readonly onBack: () => void }) {
  return (
    <PlaceholderPage
      title="Verify your phone"
      text="Add your phone number so you can reach Ombrel by text message."
      onBack={onBack}
    />
  );
}
