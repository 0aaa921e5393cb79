/**
 * The call to action of an empty page: a card with a title, a line of text and an "Ask Ombrel"
 * button that goes to the assistant tab.
 */
import { useNavigate } from 'react-router';
import './onboarding-cta.css';

export interface OnboardingCtaProps {
  readonly title: string;
  readonly text: string;
}

export function OnboardingCta({ title, text }: OnboardingCtaProps) {
  const navigate = useNavigate();
  return (
    <div className="onboarding-cta" data-testid="onboarding-cta">
      <h2 className="onboarding-cta__title">{title}</h2>
      <p className="onboarding-cta__text">{text}</p>
      <button
        type="button"
        className="onboarding-cta__ask theme-filled-button"
        data-testid="onboarding-cta-ask"
        onClick={() => void navigate('/home/assistant')}
      >
        Ask Ombrel
      </button>
    </div>
  );
}
