/** What a feedback report is about: its name on the wire, its label and the message field's hint. */
export interface FeedbackCategory {
  readonly wireName: string;
  readonly label: string;
  readonly hint: string;
}

export const FeedbackCategory = {
  bug: { wireName: 'bug', label: 'Issue', hint: 'What happened, and what did you expect instead?' },
  feature: { wireName: 'feature_request', label: 'Idea', hint: 'What would you like Ombrel to do?' },
  other: { wireName: 'other', label: 'Other', hint: 'Anything else you want to tell us.' },
} as const satisfies Record<string, FeedbackCategory>;

/** In the order the sheet offers them. */
export const FEEDBACK_CATEGORIES: readonly FeedbackCategory[] = [
  FeedbackCategory.bug,
  FeedbackCategory.feature,
  FeedbackCategory.other,
];
