/*
 * Renders the list body in each of its states and checks what is found by role and text. The first
 * tests go through `show`, which fixes every prop but the list and the retry callback; the later
 * ones rerender the same tree, because they are about what survives a change of props.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpFailure } from '@/core/network/http-failure';
import type { LoadState } from '@/core/store/load-state';
import { ListBody, type ShownList } from '@/ui/ListBody';

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => `Row ${i + 1}`);

function show(list: ShownList<string>, onRetry?: () => void) {
  return render(
    <ListBody
      list={list}
      label="Things"
      onRetry={onRetry}
      empty={<p>Nothing here</p>}
      estimateSize={40}
      rowKey={(row) => row}
      renderRow={(row) => <span>{row}</span>}
    />,
  );
}

const failed: LoadState<readonly string[]> = { status: 'error', error: new HttpFailure({ status: 503 }) };

describe('ListBody', () => {
  it.each([
    {
      name: 'loading',
      state: { status: 'loading' } as const,
      // The label "Things" is lower-cased inside the loading text, hence "Loading things".
      shows: () => screen.getByRole('progressbar', { name: 'Loading things' }),
    },
    {
      name: 'empty',
      state: { status: 'data', data: [] } as const,
      shows: () => screen.getByText('Nothing here'),
    },
    {
      name: 'failed, without retry',
      state: failed,
      shows: () => screen.getByText('Server is temporarily unavailable. Please try again shortly.'),
    },
  ])('$name: shows its face and no rows', ({ state, shows }) => {
    show({ state });
    expect(shows()).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try Again' })).not.toBeInTheDocument();
  });

  it('offers "Try Again" when the screen gives a retry', async () => {
    const retry = vi.fn();
    show({ state: failed }, retry);
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('numbers its rows out of the whole list and asks for more as the end comes near', async () => {
    const loadMore = vi.fn();
    // With 30 rows loaded and a look-ahead of 10, `loadMore` is due once the last drawn row has
    // index 20 or higher. The set size must come from `total`, 250, not from the 30 rows held.
    show({ state: { status: 'data', data: rowsOf(30) }, total: 250, hasMore: true, loadMore });
    const first = (await screen.findAllByRole('listitem'))[0];
    expect(first).toHaveAttribute('aria-posinset', '1');
    expect(first).toHaveAttribute('aria-setsize', '250');
    expect(loadMore).toHaveBeenCalled();
  });

  it('keeps the rows of the last search, marked busy, while the new one loads (even when it found none)', async () => {
    // No rows but stale: the empty face has to wait, since the running search may still find
    // something.
    const { rerender } = show({ state: { status: 'data', data: [] }, stale: true });
    expect(screen.queryByText('Nothing here')).not.toBeInTheDocument();
    rerender(
      <ListBody
        list={{ state: { status: 'data', data: rowsOf(2) }, stale: true }}
        label="Things"
        empty={<p>Nothing here</p>}
        estimateSize={40}
        rowKey={(row) => row}
        renderRow={(row) => <span>{row}</span>}
      />,
    );
    expect(screen.getByRole('list', { name: 'Things' })).toHaveAttribute('aria-busy', 'true');
    expect(await screen.findAllByRole('listitem')).toHaveLength(2);
  });

  it('draws a row once while its rows and their drawing stay the same, and again when either changes', () => {
    const rows = rowsOf(3);
    // Row elements are cached against the identity of both the rows array and the drawing
    // function, so `rows` and `draw` are created once and passed again unchanged.
    const draw = vi.fn((row: string) => <span>{row}</span>);
    const body = (items: readonly string[], renderRow: (row: string) => React.ReactNode, stale = false) => (
      <ListBody
        list={{ state: { status: 'data', data: items }, stale }}
        label="Things"
        empty={<p>Nothing here</p>}
        estimateSize={40}
        rowKey={(row) => row}
        renderRow={renderRow}
      />
    );
    const { rerender } = render(body(rows, draw));
    // The count so far serves as the baseline; the test asks only for at least one call per row.
    const drawn = draw.mock.calls.length;
    expect(drawn).toBeGreaterThanOrEqual(3);
    // Only `stale` differs, so the list renders again but takes its row elements from the cache.
    rerender(body(rows, draw, true));
    expect(draw).toHaveBeenCalledTimes(drawn);

    // A new arrow function is a new identity, which drops the cached elements although the rows
    // are the same.
    rerender(body(rows, (row) => <span>{row} again</span>));
    expect(screen.getByText('Row 1 again')).toBeInTheDocument();
    rerender(body(['Row 9'], (row) => <span>{row} again</span>));
    expect(screen.getByText('Row 9 again')).toBeInTheDocument();
    expect(screen.queryByText('Row 1 again')).not.toBeInTheDocument();
  });
});
