/** The container's entry of the feedback REST interface, loaded with the feedback sheet. */
import { valueEntry } from '../core/container/container.ts';
import { httpClientProvider } from '../data/data-entries.ts';
import { FeedbackApi } from './feedback/feedback-api.ts';

export const feedbackApiProvider = valueEntry(
  'feedbackApiProvider',
  (c) => new FeedbackApi(c.read(httpClientProvider).client),
);
