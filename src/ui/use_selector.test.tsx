/*
 * Exercises the selector hook through rendered views, and its shallow comparison directly. A small
 * notifier is changed inside act, and the tests count renders and compare the identity of the
 * drawn values, since a needless redraw or a fresh but equal value would not show in the text.
 * Further cases cover a changed pick, a change before subscription and the release of the
 * listener.
 */
import { StrictMode, useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { shallowEqual, useSelector } from './use_selector';

class Board extends ChangeNotifier {
  a = 0;
  b = 0;
  tags: string[] = [];

  /**
   * Notifies even when the patch leaves the values as they were, which is what lets a test send
   * notifications that should cause no redraw.
   */
  set(patch: Partial<Pick<Board, 'a' | 'b' | 'tags'>>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }
}

afterEach(() => {
  cleanup();
  // Puts the real console.error back after the test that silences it.
  vi.restoreAllMocks();
});

/** A view of `pick(board)` that counts its renders and keeps every value it drew. */
function counted<T>(board: Board, pick: (b: Board) => T, equals?: (x: T, y: T) => boolean) {
  const drawn: T[] = [];
  function View() {
    const value = useSelector(board, pick, equals);
    // Pushed during render, so the array's length is the render count. The pick comes from the
    // enclosing call and keeps its identity across renders, unlike one written inline in a
    // component.
    drawn.push(value);
    return <p data-testid="view">{JSON.stringify(value)}</p>;
  }
  return { drawn, View };
}

describe('useSelector', () => {
  // The quiet patch must compare equal to the starting value and the loud one must not. With the
  // custom equals, 0 and 9 both floor to 0 when divided by 10, while 10 gives 1. In the array case
  // a new empty tags array still has length 0.
  it.each<{ name: string; pick: (b: Board) => unknown; equals?: (x: never, y: never) => boolean; quiet: Partial<Board>; loud: Partial<Board>; shown: string }>([
    { name: 'a primitive, by Object.is', pick: (b) => b.a, quiet: { b: 1 }, loud: { a: 2 }, shown: '2' },
    { name: 'a fresh array, by shallowEqual', pick: (b) => [b.a, b.tags.length], equals: shallowEqual, quiet: { b: 1, tags: [] }, loud: { tags: ['x'] }, shown: '[0,1]' },
    { name: 'a fresh object, by shallowEqual', pick: (b) => ({ a: b.a }), equals: shallowEqual, quiet: { b: 3 }, loud: { a: 1 }, shown: '{"a":1}' },
    { name: 'a number, by its own equals', pick: (b) => b.a, equals: (x: number, y: number) => Math.floor(x / 10) === Math.floor(y / 10), quiet: { a: 9 }, loud: { a: 10 }, shown: '10' },
  ])('redraws for $name only when equals tells the values apart', ({ pick, equals, quiet, loud, shown }) => {
    const board = new Board();
    const { drawn, View } = counted(board, pick, equals as ((x: unknown, y: unknown) => boolean) | undefined);
    render(<View />);
    const first = drawn[0];
    // Each round raises the notification count, so the pick runs again; equals then holds and the
    // earlier value is handed back, which React sees as no change.
    for (let i = 0; i < 20; i++) act(() => board.set(quiet));
    expect(drawn).toHaveLength(1);
    act(() => board.set(loud));
    expect(drawn).toHaveLength(2);
    expect(drawn[1]).not.toBe(first);
    expect(screen.getByTestId('view')).toHaveTextContent(shown);
  });

  it('hands back the value drawn last while equals holds, across redraws of the view itself', () => {
    const board = new Board();
    const { drawn, View } = counted(board, (b) => [b.a], shallowEqual);
    const { rerender } = render(<View />);
    act(() => board.set({ b: 1 }));
    rerender(<View />);
    rerender(<View />);
    // The first render and the two rerenders; the notification in between adds none, because [0]
    // is shallowly equal to [0].
    expect(drawn).toHaveLength(3);
    expect(drawn[1]).toBe(drawn[0]);
    expect(drawn[2]).toBe(drawn[0]);
  });

  // React reads the snapshot more than once per render and logs an error when two reads differ.
  // The value is cached per notification count and pick, so repeated reads get the same array.
  it('never loops on a pick that builds a fresh array each call, even compared by identity', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const board = new Board();
    const { drawn, View } = counted(board, (b) => [b.a]);
    render(<View />);
    for (let i = 0; i < 5; i++) act(() => board.set({ b: i }));
    // Without a comparison each notification redraws once, and nothing more.
    expect(drawn).toHaveLength(6);
    expect(errors).not.toHaveBeenCalled();
  });

  it('picks again when the pick depends on a prop that changed, without a notification', () => {
    const board = new Board();
    board.a = 1;
    board.b = 2;
    function Cell({ field }: { field: 'a' | 'b' }) {
      // The inline pick is a new function on each render, so the cached value is passed over and
      // the field is read again although the notification count has not moved.
      return <p>value {useSelector(board, (b) => b[field])}</p>;
    }
    const { rerender } = render(<Cell field="a" />);
    rerender(<Cell field="b" />);
    expect(screen.getByText('value 2')).toBeInTheDocument();
  });

  it('catches a change made between render and subscription', () => {
    const board = new Board();
    function Parent() {
      const a = useSelector(board, (b) => b.a);
      // A child's layout effect runs before the parent subscribes: its notification must not be lost.
      return <Child onMount={() => board.set({ a: 1 })} text={`a ${a}`} />;
    }
    function Child({ onMount, text }: { onMount: () => void; text: string }) {
      const ran = useRef(false);
      // Without a dependency list the effect runs after each render; the ref limits the change to
      // the first one.
      useLayoutEffect(() => {
        if (ran.current) return;
        ran.current = true;
        onMount();
      });
      return <p>{text}</p>;
    }
    render(<Parent />);
    expect(screen.getByText('a 1')).toBeInTheDocument();
  });

  // StrictMode subscribes, releases and subscribes again on mount. The views share one listener on
  // the board, which must outlast the first unmount and go with the second.
  it('lets go of the notifier when the last view unmounts, also under StrictMode double mount', () => {
    const board = new Board();
    function View() {
      return <p>a {useSelector(board, (b) => b.a)}</p>;
    }
    const first = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    const second = render(<View />);
    expect(board.hasListeners).toBe(true);
    act(() => board.set({ a: 4 }));
    expect(screen.getAllByText('a 4')).toHaveLength(2);
    first.unmount();
    expect(board.hasListeners).toBe(true);
    second.unmount();
    expect(board.hasListeners).toBe(false);
  });

  it('reads a ValueNotifier', () => {
    const name = new ValueNotifier('ada');
    let renders = 0;
    function Initial() {
      renders++;
      return <p>initial {useSelector(name, (n) => n.value.charAt(0))}</p>;
    }
    render(<Initial />);
    // "ada" and "anna" share the initial "a", so the render count stays at 1; "grace" changes it
    // to "g".
    act(() => (name.value = 'anna'));
    expect(renders).toBe(1);
    act(() => (name.value = 'grace'));
    expect(screen.getByText('initial g')).toBeInTheDocument();
    expect(renders).toBe(2);
  });
});

describe('shallowEqual', () => {
  // One object used on both sides, so these cases pass by identity; two separate { x: 1 } literals
  // do not, as the comparison goes one level deep.
  const shared = { x: 1 };
  // The undefined-value case needs the own-key check: reading the absent key also yields
  // undefined, so comparing values alone would call the two objects equal. Dates and arrays are
  // not plain objects, so they end in false unless identical or both arrays.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same items', [1, 'a', shared], [1, 'a', shared], true],
    ['NaN items', [NaN], [NaN], true],
    ['another length', [1], [1, 1], false],
    ['an item of another identity', [{ x: 1 }], [{ x: 1 }], false],
    ['the same keys and values', { a: 1, b: shared }, { b: shared, a: 1 }, true],
    ['another key of an undefined value', { a: undefined }, { b: undefined }, false],
    ['one key more', { a: 1 }, { a: 1, b: 2 }, false],
    ['an array against an object', [1], { 0: 1 }, false],
    ['two equal dates (not plain objects)', new Date(5), new Date(5), false],
    ['null against an empty object', null, {}, false],
    ['the same text', 'a', 'a', true],
  ])('%s: %s', (_, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});
