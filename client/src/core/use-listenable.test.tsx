/*
 * Checks that a change to an observable object reaches its plain listeners and the components that
 * read it through a hook. The small components render what a hook gives them, while the tests
 * change the object directly and then read the text on screen. Changes made after the first render
 * go through `act`, so React has applied the re-render before the assertion runs.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Listenable, ValueNotifier } from './observable';
import { useListenable, useValueNotifier } from './use-listenable';

class Counter extends Listenable {
  count = 0;
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
}

function ShownCount({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <span>count {counter.count}</span>;
}

// Layout effects run before the hook subscribes, so this change lands in that gap.
function BumpOnMount({ counter }: { counter: Counter }) {
  useLayoutEffect(() => counter.bump(), [counter]);
  return null;
}

function ShownValue({ notifier }: { notifier: ValueNotifier<string> }) {
  return <span>value {useValueNotifier(notifier)}</span>;
}

describe('observables', () => {
  it('a ValueNotifier tells its listeners only when the value changes', () => {
    const notifier = new ValueNotifier(0);
    const seen: number[] = [];
    const listener = () => seen.push(notifier.value);
    notifier.addListener(listener);
    // Writing 0 over 0 and 2 over 2 is no change, and 3 comes after the listener is removed, which
    // leaves the single entry 2.
    notifier.value = 0;
    notifier.value = 2;
    notifier.value = 2;
    notifier.removeListener(listener);
    notifier.value = 3;
    expect(seen).toEqual([2]);
  });

  it('useListenable re-renders for a mutated object, even when it changed before the subscription', () => {
    const counter = new Counter();
    render(
      <>
        <ShownCount counter={counter} />
        <BumpOnMount counter={counter} />
      </>,
    );
    // The span is first rendered with 0. The bump to 1 reaches no subscriber, so the text is right
    // only because React compares the version again when it subscribes.
    expect(screen.getByText('count 1')).toBeInTheDocument();
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeInTheDocument();
  });

  it('useValueNotifier shows the current value', () => {
    const notifier = new ValueNotifier('a');
    render(<ShownValue notifier={notifier} />);
    act(() => {
      notifier.value = 'b';
    });
    expect(screen.getByText('value b')).toBeInTheDocument();
  });
});
