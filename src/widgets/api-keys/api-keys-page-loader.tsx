/** The API keys page as the settings sheet places it: its code loads when the page is first shown. */
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { DeferredWidget } from '../deferred/deferred-widget.tsx';
import type { ApiKeysPageProps } from './api-keys-page.tsx';

export function ApiKeysPage(props: ApiKeysPageProps) {
  return (
    <DeferredWidget
      load={DeferredGroups.apiKeys}
      builder={({ ApiKeysPage: Page }) => <Page {...props} />}
      placeholder={<p className="deferred-widget-placeholder">Reading your keys…</p>}
    />
  );
}
