/*
 * Renders SpacedColumn with different children and counts the elements marked data-spacer, to
 * check that gaps appear only between children that are really drawn.
 */
import { render } from '@testing-library/react';
import { SpacedColumn } from './SpacedColumn';

const spacers = (c: HTMLElement) => c.querySelectorAll('[data-spacer]');

describe('SpacedColumn', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('puts gaps only between consecutive children (%i children -> %i gaps)', (count, gaps) => {
    const { container } = render(
      <SpacedColumn spacing={12}>
        {Array.from({ length: count }, (_, i) => `child ${i}`).map((text) => (
          <span key={text}>{text}</span>
        ))}
      </SpacedColumn>,
    );
    const column = container.firstElementChild!;
    expect(spacers(container)).toHaveLength(gaps);
    for (const gap of spacers(container)) expect(getComputedStyle(gap).height).toBe('12px');
    // Three children and two gaps make five elements. With no children the column is empty, so the
    // checks of its ends are skipped.
    expect(column.children).toHaveLength(count + gaps);
    if (count > 0) {
      // A child at both ends shows that no gap leads or trails.
      expect(column.firstElementChild!.textContent).toBe('child 0');
      expect(column.lastElementChild!.textContent).toBe(`child ${count - 1}`);
    }
  });

  it('leaves out absent children instead of doubling a gap', () => {
    const { container } = render(
      <SpacedColumn spacing={8}>
        <span>a</span>
        {false}
        {null}
        <span>b</span>
      </SpacedColumn>,
    );
    // Children.toArray drops false and null, so b gets index 1 and the only spacer.
    expect(spacers(container)).toHaveLength(1);
  });
});
