/** What the route components of the app's two route modules share. */
import { useCallback, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { deferredGroup, type DeferredGroup } from '../../widgets/deferred/deferred-group.ts';
import { DeferredWidget } from '../../widgets/deferred/deferred-widget.tsx';
import { looksLikeId } from '../../core/utils/id-shape.ts';

/** The settings and "Things to try" pages wait on a skeleton of rows (20 across, 8 down). */
export const ROWS_INSETS = { horizontal: 20, vertical: 8 } as const;

// The skeletons come with the signed-in screens; the start script, which holds the route table,
// reaches them only through this.
const skeletons = deferredGroup('skeletons', () => import('../../widgets/skeletons.tsx'));

/** The skeleton of rows a page over the home shell waits on, for the route table's own pages. */
export function RowsSkeleton({ rows }: { readonly rows: number }) {
  return (
    <DeferredWidget
      load={skeletons}
      builder={({ SheetRowsSkeleton }) => <SheetRowsSkeleton rows={rows} insets={ROWS_INSETS} />}
    />
  );
}

export function Lazy<T>({
  group,
  children,
  placeholder,
}: {
  readonly group: DeferredGroup<T>;
  readonly children: (loaded: T) => ReactNode;
  readonly placeholder?: ReactNode;
}) {
  return <DeferredWidget load={group} builder={children} placeholder={placeholder} />;
}

/** Back from a full page: to the page before it, or to `fallback` when it is the first one. */
export function useBack(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof idx === 'number' && idx > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}

/** An id-shaped query value, or none. */
export function idParam(query: URLSearchParams, key: string): string | null {
  const value = query.get(key);
  return value !== null && looksLikeId(value) ? value : null;
}
