/**
 * The page of the Settings tab. It holds no settings itself: they live in the Settings sheet,
 * which the menu opens, and the page says so.
 */
import './settings-page.css';

export function SettingsPage() {
  return (
    <div className="settings-page" data-testid="settings-page">
      <h1 className="settings-page__title">Settings</h1>
      <p className="settings-page__hint">
        Notifications, data and API keys are in the Settings sheet: open the menu and choose Settings.
      </p>
    </div>
  );
}
