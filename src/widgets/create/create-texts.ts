/** The create sheet's own texts that more than one of its steps shows. */
export const CreateTexts = {
  allowanceSpent: "You've used today's assistant allowance. It resets at midnight.",
  taskDraftFailed: "I couldn't draft that just now — you can still fill the form yourself.",
  projectDraftFailed: "I couldn't draft that just now — you can still fill the form yourself.",
  moreThanDraft:
    'There is more in that than the draft can show — Ombrel will read all of it when you add the task.',
  unchanged: 'Noted — the draft is unchanged.',
  noTimeRead:
    'I couldn\'t read a time in that — tap the Time pip and pick one, or tell me an hour like "8am".',
  notedAll: "Noted — the draft has everything it needs. Add it when you're ready.",
  nothingParsed: 'Ombrel could not parse a task from that text.',
  couldNotCreateTask: 'Could not create task',
  couldNotCreateProject: 'Could not create project',
  followUpFailed: "Task created — couldn't apply project/date. Tap Add again to retry just those changes.",
  assignFailed: 'Task created — could not assign it. Assign from the task instead.',
  pickProjectFirst: 'Pick a project first',
} as const;
