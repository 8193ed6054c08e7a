import { Fragment, useState, type ReactNode } from 'react';
import { reload, useLoader, type Loader } from '@/core/loaders';
import { sp } from '@/core/design_units';
import { CenteredMessage } from '@/common_widgets/centered_message';
import { LoadFailure } from '@/common_widgets/load_failure';
import { useOrganiserTr } from './organiser_tr';
import './organiser.css';

/** One page of a list that pages by the contract's rule. */
export interface ListPage<R> {
  rows: R[];
  /** Where the next page starts; null at the end. */
  next_cursor: string | null;
}

/** How many rows a page asks for. */
const PAGE_SIZE = '20';

/** The loader of the page that starts at `cursor`; the first page's cursor is empty. */
export type PageLoader<R> = (cursor: string) => Loader<ListPage<R>>;

interface PagedListProps<R> {
  page: PageLoader<R>;
  /** One row, as an <li>. */
  row: (item: R) => ReactNode;
  /** A row's key, unique in the list. */
  rowKey: (item: R) => string;
  /** Shown in place of a list without rows. */
  empty: ReactNode;
  /** The list's accessible name. */
  label: string;
}

/** The rows of the page at `cursor`, then the way to the next one. */
function LaterPage<R>({
  page,
  row,
  rowKey,
  cursor,
}: Omit<PagedListProps<R>, 'empty' | 'label'> & { cursor: string }) {
  const t = useOrganiserTr();
  const loader = page(cursor);
  const state = useLoader(loader);
  if (state.status === 'loading') {
    return (
      <li className="qm-org-list-state">
        <span className="qm-spinner" role="progressbar" aria-label={t.loading} />
      </li>
    );
  }
  if (state.status === 'error') {
    return (
      <li className="qm-org-list-state">
        <LoadFailure inline error={state.error} onReload={() => reload(loader)} />
      </li>
    );
  }
  return (
    <>
      {state.data.rows.map((item) => (
        <Fragment key={rowKey(item)}>{row(item)}</Fragment>
      ))}
      {state.data.next_cursor && (
        <More page={page} row={row} rowKey={rowKey} cursor={state.data.next_cursor} />
      )}
    </>
  );
}

/** "Load more" at the end of what has loaded; once pressed, the next page in its place. */
function More<R>(props: Omit<PagedListProps<R>, 'empty' | 'label'> & { cursor: string }) {
  const t = useOrganiserTr();
  const [asked, setAsked] = useState(false);
  if (asked) return <LaterPage {...props} />;
  return (
    <li className="qm-org-list-state">
      <button
        type="button"
        className="qm-org-button qm-org-button-outlined"
        style={{ fontSize: sp(15) }}
        onClick={() => setAsked(true)}
      >
        {t.loadMore}
      </button>
    </li>
  );
}

/**
 * A list that pages: the first page with the screen's loading, failure and empty states, then
 * each further page as "Load more" asks for it, appended to the same list.
 */
export function PagedList<R>({ page, row, rowKey, empty, label }: PagedListProps<R>) {
  const t = useOrganiserTr();
  const first = page('');
  const state = useLoader(first);
  if (state.status === 'loading') {
    return (
      <CenteredMessage className="qm-org-centre" role="status" aria-label={t.loading}>
        <span className="qm-spinner qm-org-big-spinner" />
      </CenteredMessage>
    );
  }
  if (state.status === 'error') {
    return (
      <CenteredMessage className="qm-org-centre">
        <LoadFailure error={state.error} onReload={() => reload(first)} />
      </CenteredMessage>
    );
  }
  if (state.data.rows.length === 0 && !state.data.next_cursor) {
    return <CenteredMessage className="qm-org-centre">{empty}</CenteredMessage>;
  }
  return (
    <ul className="qm-org-list" aria-label={label}>
      {state.data.rows.map((item) => (
        <Fragment key={rowKey(item)}>{row(item)}</Fragment>
      ))}
      {state.data.next_cursor && (
        <More page={page} row={row} rowKey={rowKey} cursor={state.data.next_cursor} />
      )}
    </ul>
  );
}

/** A paged answer as the list keeps it: a server from before paging sends no cursor. */
export function listPage<R>(data: { rows: R[]; next_cursor?: string | null }): ListPage<R> {
  return { rows: data.rows, next_cursor: data.next_cursor ?? null };
}

/** The query of the page at `cursor`. */
export function pageQuery(cursor: string): { limit: string; cursor?: string } {
  return cursor ? { limit: PAGE_SIZE, cursor } : { limit: PAGE_SIZE };
}
