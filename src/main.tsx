import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app.tsx';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element to mount the app in.');
const root = createRoot(container);

function render(node: ReactNode) {
  root.render(<StrictMode>{node}</StrictMode>);
}

// Test builds carry a page that drives the backend layer directly; other builds leave it out.
if (import.meta.env.VITE_HARNESS === '1' && location.hash.startsWith('#/__harness/outbox')) {
  void import('./dev/outbox-harness.tsx').then(({ OutboxHarness }) => render(<OutboxHarness />));
} else if (import.meta.env.VITE_HARNESS === '1' && location.hash.startsWith('#/__harness/store')) {
  void import('./dev/store-harness.tsx').then(({ StoreHarness }) => render(<StoreHarness />));
} else if (import.meta.env.VITE_HARNESS === '1' && location.hash.startsWith('#/__harness/tasks')) {
  void import('./dev/task-harness.tsx').then(({ TaskHarness }) => render(<TaskHarness />));
} else if (import.meta.env.VITE_HARNESS === '1' && location.hash.startsWith('#/__harness/chat')) {
  void import('./dev/chat-harness.tsx').then(({ ChatHarness }) => render(<ChatHarness />));
} else if (import.meta.env.VITE_HARNESS === '1' && location.hash.startsWith('#/__harness/account')) {
  void import('./dev/account-harness.tsx').then(({ AccountHarness }) => render(<AccountHarness />));
} else if (import.meta.env.VITE_HARNESS === '1' && location.hash.startsWith('#/__harness')) {
  void import('./dev/auth-harness.tsx').then(({ AuthHarness }) => render(<AuthHarness />));
} else {
  render(<App />);
}
