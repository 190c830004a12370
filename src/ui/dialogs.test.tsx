/*
 * Exercises the dialog controller with a drawn host, the controller with a navigator but no host,
 * and the fake that stands in for it. Tests that render keep the controller outside React and
 * change it inside `act`, because each show or close notifies the host, which then redraws.
 * Answers are read from the returned promises, so a test opens a dialog, presses or closes
 * something, and only then awaits the result. Throughout, undefined means dismissed, which is kept
 * apart from a button's false.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import DialogContent from '@mui/material/DialogContent';
import { MemoryHistory } from './browser_history';
import { DialogController, DialogHost, type DialogSpec } from './dialogs';
import { FakeDialogs } from './testing/dialogs_doubles';
import { RootNavigator } from './navigator';

afterEach(cleanup);

/**
 * Runs five rounds of the microtask queue, enough for short promise chains between the history and
 * the navigator to finish. It advances no timers, so work waiting on a timeout is not covered.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Builds content that ignores its `close` argument, so these dialogs can end only through their
 * handle or a dismissal.
 */
const body = (text: string) => () => <DialogContent>{text}</DialogContent>;

describe('DialogController', () => {
  it('closes exactly the dialog of the handle, even with another one on top', async () => {
    const controller = new DialogController();
    render(<DialogHost controller={controller} />);
    let lower!: ReturnType<typeof controller.show<string>>;
    let upper!: ReturnType<typeof controller.show<string>>;
    // The handles are assigned inside the `act` callback, which runs synchronously, hence the
    // definite assignment marks on the declarations above.
    act(() => {
      lower = controller.show<string>(body('lower'));
      upper = controller.show<string>(body('upper'));
    });

    act(() => lower.close('from code'));
    // The first close already marked the dialog as not open, so this one returns early and the
    // result stays 'from code' rather than 'again'.
    act(() => lower.close('again'));
    await expect(lower.result).resolves.toBe('from code');
    expect(lower.isOpen).toBe(false);
    expect(upper.isOpen).toBe(true);
    // The host keeps a closed entry drawn until its exit transition ends, so the text leaves the
    // page later than `isOpen` turns false.
    await waitFor(() => expect(screen.queryByText('lower')).not.toBeInTheDocument());
    expect(screen.getByText('upper')).toBeInTheDocument();
  });

  it.each([
    { what: 'true', dismissible: true, closes: true },
    { what: 'false', dismissible: false, closes: false },
    { what: 'asked, yes', dismissible: () => true, closes: true },
    { what: 'asked, no (busy)', dismissible: () => false, closes: false },
  ])('Escape on a dialog with dismissible $what', async ({ dismissible, closes }) => {
    const controller = new DialogController();
    render(<DialogHost controller={controller} />);
    let handle!: ReturnType<typeof controller.show<string>>;
    act(() => {
      handle = controller.show<string>(body('question'), { dismissible });
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // No navigator is involved, so a permitted dismissal finishes within the key event and
    // `isOpen` can be read without waiting.
    expect(handle.isOpen).toBe(!closes);
    // A refused dismissal leaves the result pending, and awaiting it would hang the test.
    if (closes) await expect(handle.result).resolves.toBeUndefined();
  });

  it('gives each dialog a history entry, so Back dismisses the top one first', async () => {
    const history = new MemoryHistory();
    const navigator = new RootNavigator({ history });
    const controller = new DialogController({ navigator });
    navigator.push(() => null, { name: 'page' });
    const sheet = controller.showSheet<string>(body('sheet'));
    const dialog = controller.show<string>(body('dialog'));
    // The home entry is index 0, so the page, the sheet and the dialog bring the index to 3.
    expect(history.index).toBe(3);

    history.back();
    await settle();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(sheet.isOpen).toBe(true);

    // The sheet still holds an active route, so closing it from code pops that route, and the
    // result arrives through the route's `onPopped`.
    sheet.close('picked');
    await expect(sheet.result).resolves.toBe('picked');
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['page']);
    // Back took the index from 3 to 2 and closing the sheet took it to 1, so no stale entry is
    // left above the page.
    expect(history.index).toBe(1);
  });

  it('names a sheet or dialog by its label, for content without a title', () => {
    const controller = new DialogController();
    render(<DialogHost controller={controller} />);
    act(() => {
      controller.showSheet(body('sheet'), { label: 'Settings' });
      controller.show(body('dialog'), { label: 'Question' });
    });
    expect(screen.getByRole('dialog', { name: 'Question' })).toHaveTextContent('dialog');
    // The open dialog on top hides the sheet from assistive technology, and role queries skip such
    // elements unless `hidden` is set.
    expect(screen.getByRole('dialog', { name: 'Settings', hidden: true })).toHaveTextContent('sheet');
  });
});

describe('Dialogs over the controller', () => {
  it.each([
    { press: 'Delete', answer: true },
    { press: 'Keep', answer: false },
    { press: 'Escape', answer: undefined },
  ])('confirm answers $answer for $press', async ({ press, answer }) => {
    const controller = new DialogController();
    render(<DialogHost controller={controller} />);
    let asked!: Promise<boolean | undefined>;
    act(() => {
      asked = controller.confirm({
        title: 'Delete this item?',
        message: 'It cannot be restored.',
        confirmLabel: 'Delete',
        cancelLabel: 'Keep',
        destructive: true,
      });
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('It cannot be restored.');
    // Escape takes the dismissal path and must give undefined, whereas the cancel button closes
    // with an explicit false.
    if (press === 'Escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    else fireEvent.click(screen.getByRole('button', { name: press }));
    await expect(asked).resolves.toBe(answer);
  });

  it.each([
    { press: 'Save', answer: 'typed' },
    { press: 'Escape', answer: undefined },
  ])("a screen's own dialog answers $answer for $press", async ({ press, answer }) => {
    const controller = new DialogController();
    render(<DialogHost controller={controller} />);
    const spec: DialogSpec<string> = {
      name: 'note',
      // The value passed to `close` becomes the answer of `open`, so the button's click resolves
      // the promise with 'typed'.
      build: (close) => <DialogContent><button onClick={() => close('typed')}>Save</button></DialogContent>,
    };
    let asked!: Promise<string | undefined>;
    act(() => {
      asked = controller.open(spec);
    });
    if (press === 'Escape') fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    else fireEvent.click(screen.getByRole('button', { name: press }));
    await expect(asked).resolves.toBe(answer);
  });
});

describe('FakeDialogs', () => {
  it('answers in script order, records every question and refuses an unscripted one', async () => {
    // Two answers serve three questions: the alert between the confirms takes none, otherwise the
    // second confirm would find the script empty and reject.
    const dialogs = new FakeDialogs().answerNext(true, undefined);
    const confirm = { title: 'Sure?', confirmLabel: 'Yes' };
    await expect(dialogs.confirm(confirm)).resolves.toBe(true);
    await dialogs.alert({ title: 'Done' });
    // A scripted undefined counts as an answer, a dismissal, and differs from having no answer
    // left.
    await expect(dialogs.confirm(confirm)).resolves.toBeUndefined();
    await expect(dialogs.confirm({ ...confirm, title: 'Again?' })).rejects.toThrow('"Again?"');
    // The refused question is recorded too, so a failing test can still show what was asked.
    expect(dialogs.askedNames).toEqual([
      'confirm:Sure?',
      'alert:Done',
      'confirm:Sure?',
      'confirm:Again?',
    ]);
  });

  it("answers a screen's own dialogs by name, held ones when they settle", async () => {
    let release!: (answer: string) => void;
    // The promise executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<string>((resolve) => (release = resolve));
    const dialogs = new FakeDialogs().answer('note', 'first', held);
    const note: DialogSpec<string> = { name: 'note', args: { draft: 'x' }, build: () => null };
    await expect(dialogs.open(note)).resolves.toBe('first');
    // Asked while the answer is still held, so the question stays pending until `release` runs.
    const second = dialogs.open(note);
    release('later');
    await expect(second).resolves.toBe('later');
    await expect(dialogs.open(note)).rejects.toThrow('"note"');
    expect(dialogs.asked[0]).toEqual({ kind: 'dialog', name: 'note', args: { draft: 'x' } });
  });
});
