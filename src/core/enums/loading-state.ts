/** The load state of every store and list. It has no wire form. */
export type LoadingState = 'idle' | 'loading' | 'success' | 'error';

const members: readonly LoadingState[] = ['idle', 'loading', 'success', 'error'];

export const LoadingState = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
  /** Members in declared order. */
  values: members,
} as const;
