/**
 * The attributes that mark what a feedback screenshot shows and what it waits for. Apart from the
 * capture itself, so that the root view, which marks its routed app, does not carry the capture.
 */

/** The element the screenshot shows (the routed app, without sheets and dialogs over it). */
export const FEEDBACK_CAPTURE_ATTRIBUTE = 'data-feedback-capture';
/** Marks a side drawer on screen (open or still sliding). */
export const FEEDBACK_DRAWER_ATTRIBUTE = 'data-feedback-drawer';
