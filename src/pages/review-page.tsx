import { PlaceholderPage } from './placeholder-page.tsx';

/** Where the review was opened from. */
export type ReviewStart = 'icon' | 'bell' | 'tip' | 'notification';

export interface ReviewRouteProps {
  readonly from: ReviewStart;
  readonly onBack: () => void;
}

/** The weekly review ("/home/review"). */
export function ReviewRoute({ from, onBack }: ReviewRouteProps) {
  return (
    <div data-review-from={from}>
      <PlaceholderPage
        title="Weekly review"
        text="Look back on your week and choose what matters next."
        onBack={onBack}
        testId="review-page"
      />
    </div>
  );
}
