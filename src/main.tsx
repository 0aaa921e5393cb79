import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { bootstrap } from './app/bootstrap.tsx';
import { ToastUtils } from './core/toast/toast-utils.ts';
import { deferredToastFacility } from './widgets/deferred-toasts.tsx';

// Every page, the app's and the test pages alike, draws its toasts on the one sonner toaster,
// whose code loads after the first frame (toasts asked for before then wait for it).
ToastUtils.configure({ facility: deferredToastFacility });

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element to mount the app in.');
const root = createRoot(container);

function render(node: ReactNode) {
  root.render(<StrictMode>{node}</StrictMode>);
}

type PageLoader = () => Promise<ReactNode>;

// Test builds carry pages that drive the lower layers directly; other builds leave them out.
// The first matching prefix wins, so longer prefixes come first. One line per page.
const harnessPages: ReadonlyArray<readonly [string, PageLoader]> = [
  [
    '#/__harness/outbox',
    () => import('./dev/outbox-harness.tsx').then(({ OutboxHarness }) => <OutboxHarness />),
  ],
  ['#/__harness/store', () => import('./dev/store-harness.tsx').then(({ StoreHarness }) => <StoreHarness />)],
  ['#/__harness/tasks', () => import('./dev/task-harness.tsx').then(({ TaskHarness }) => <TaskHarness />)],
  ['#/__harness/chat', () => import('./dev/chat-harness.tsx').then(({ ChatHarness }) => <ChatHarness />)],
  [
    '#/__harness/account',
    () => import('./dev/account-harness.tsx').then(({ AccountHarness }) => <AccountHarness />),
  ],
  [
    '#/__harness/projects',
    () => import('./dev/project-harness.tsx').then(({ ProjectHarness }) => <ProjectHarness />),
  ],
  [
    '#/__harness/habits',
    () => import('./dev/habit-harness.tsx').then(({ HabitHarness }) => <HabitHarness />),
  ],
  [
    '#/__harness/session',
    () => import('./dev/session-harness.tsx').then(({ SessionHarness }) => <SessionHarness />),
  ],
  ['#/__harness/login', () => import('./dev/login-harness.tsx').then(({ LoginHarness }) => <LoginHarness />)],
  [
    '#/__harness/calendar',
    () => import('./dev/calendar-harness.tsx').then(({ CalendarHarness }) => <CalendarHarness />),
  ],
  ['#/__harness', () => import('./dev/auth-harness.tsx').then(({ AuthHarness }) => <AuthHarness />)],
];

// Development and test builds also carry the gallery of the design system's controls.
const galleryPages: ReadonlyArray<readonly [string, PageLoader]> = [
  ['#/__gallery', () => import('./dev/gallery.tsx').then(({ Gallery }) => <Gallery />)],
];

function pageFor(hash: string): PageLoader | null {
  const pages = [
    ...(import.meta.env.VITE_HARNESS === '1' ? harnessPages : []),
    ...(import.meta.env.DEV || import.meta.env.VITE_HARNESS === '1' ? galleryPages : []),
  ];
  return pages.find(([prefix]) => hash.startsWith(prefix))?.[1] ?? null;
}

// Test builds put a scripted recorder in place of the microphone when the page asks for one.
if (import.meta.env.VITE_HARNESS === '1' && '__ombrelScriptedRecorder' in window) {
  void import('./dev/scripted-recorder.ts').then(({ installScriptedRecorder }) => installScriptedRecorder());
}

const page = pageFor(location.hash);
if (page !== null) {
  void page().then(render);
} else {
  void bootstrap(render);
}
