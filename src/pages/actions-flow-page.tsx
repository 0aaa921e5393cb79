import { PlaceholderPage } from './placeholder-page.tsx';

/** Today's and this week's plan of actions: the Actions tab ("/home/actions"). */
export function ActionsFlowPage() {
  return (
    <PlaceholderPage
      title="Actions"
      text="Your plan of actions for today and this week."
      testId="actions-page"
      topBar
    />
  );
}
