/*
 * Renders small components over a Counter and records their draws, to pin down when useNotifier
 * and useNotifierSelect redraw inside and outside Dormant. Each change of the counter runs inside
 * act, so React has finished its updates before the next check. The records are emptied after
 * set-up draws, so that they hold just what the step under test caused.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Dormant, sameValues, useNotifier, useNotifierSelect } from './use_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  other = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
  /**
   * Notifies while value stays as it was, which is the case a selector over value has to skip.
   */
  bumpOther(): void {
    this.other++;
    this.notifyListeners();
  }
}

afterEach(() => cleanup());

describe('a dormant part of the page', () => {
  // A row deep inside a hidden tab, behind a memo boundary, with a label from its parent.
  const renders: string[] = [];
  // With equal props, memo stops a parent's render here, so such a redraw can come only from the
  // notifier or the Dormant context.
  const Row = memo(function Row({ counter, label }: { counter: Counter; label: string }) {
    useNotifier(counter);
    renders.push(label + counter.value);
    return <p data-testid="row">{label + counter.value}</p>;
  });
  const Page = ({ counter, shown, label, loaded = true }: { counter: Counter; shown: boolean; label: string; loaded?: boolean }) => (
    <Dormant shown={shown}>{loaded ? <Row counter={counter} label={label} /> : null}</Dormant>
  );

  it('draws nothing while hidden, whatever changes, and the present once shown; shown, it follows every change', () => {
    renders.length = 0;
    const counter = new Counter();
    // A screen that arrives (loads) while hidden is drawn.
    const view = render(<Page counter={counter} shown={false} label="a" loaded={false} />);
    expect(screen.queryByTestId('row')).toBeNull();
    // The child goes from null to a Row element, which is a different kind, so Dormant renders
    // although it is hidden before and after.
    view.rerender(<Page counter={counter} shown={false} label="a" />);
    expect(screen.getByTestId('row').textContent).toBe('a0');
    renders.length = 0;

    act(() => counter.bump());
    // The new label is held back: both renders are hidden and the child keeps its type and key, so
    // Dormant's memo skips the update.
    view.rerender(<Page counter={counter} shown={false} label="b" />);
    act(() => counter.bump());
    expect(renders).toEqual([]);
    expect(screen.getByTestId('row').textContent).toBe('a0');

    view.rerender(<Page counter={counter} shown label="b" />);
    // Both held-back changes arrive together: the label "b" and the two bumps, 0 to 2.
    expect(screen.getByTestId('row').textContent).toBe('b2');
    act(() => counter.bump());
    expect(screen.getByTestId('row').textContent).toBe('b3');

    // Hidden again: the last drawing stays until it is shown.
    view.rerender(<Page counter={counter} shown={false} label="b" />);
    renders.length = 0;
    act(() => counter.bump());
    expect(renders).toEqual([]);
    view.rerender(<Page counter={counter} shown label="b" />);
    expect(screen.getByTestId('row').textContent).toBe('b4');
  });
});

describe('a view of a few facts of a notifier', () => {
  it('redraws only when the facts it selects change', () => {
    const counter = new Counter();
    let draws = 0;
    function View() {
      const [value] = useNotifierSelect(counter, () => [counter.value] as const, sameValues);
      draws++;
      return <p data-testid="value">{value}</p>;
    }
    const view = render(<View />);
    draws = 0;
    act(() => counter.bumpOther());
    act(() => counter.bumpOther());
    // Each notification makes the selector build a new array [0], but it equals the last one, so
    // the hook answers the earlier array and React sees no change.
    expect(draws).toBe(0);
    act(() => counter.bump());
    expect([draws, screen.getByTestId('value').textContent]).toEqual([1, '1']);

    // In a hidden part of the page it waits until shown, like any view.
    view.rerender(
      <Dormant shown={false}>
        <View />
      </Dormant>,
    );
    // Wrapping View in Dormant mounts it afresh, and that first draw happens even while hidden
    // because nothing has been selected yet; it is left out of the count.
    draws = 0;
    act(() => counter.bump());
    expect(draws).toBe(0);
    view.rerender(
      <Dormant shown>
        <View />
      </Dormant>,
    );
    expect(screen.getByTestId('value').textContent).toBe('2');
  });
});
