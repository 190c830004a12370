/*
 * Exercises the drawn prompt field through its real input and its resize handle. The helper
 * renders the field around a fresh controller and focus node, so a test can act from the owner's
 * side and look at the DOM, or the other way round. Line counts are read from the handle's
 * aria-valuenow, since jsdom lays nothing out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ResizablePromptField, RESIZE_HINT } from './resizable_prompt_field';
import { FocusNode, TextController } from './text_controller';

afterEach(cleanup);

function field({ enabled = true, maxLength = 10000 } = {}) {
  const controller = new TextController();
  const focus = new FocusNode();
  render(<ResizablePromptField controller={controller} focusNode={focus} hintText="Describe the image you imagine…" maxLength={maxLength} initialLines={1} enabled={enabled} />);
  const input = screen.getByRole('textbox', { name: 'Describe the image you imagine…' });
  const handle = screen.getByRole('slider', { name: RESIZE_HINT });
  /** One drag on the handle through the given pointer positions. */
  const drag = (...ys: number[]) => {
    const [first, ...rest] = ys;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: first });
    for (const y of rest) fireEvent.pointerMove(handle, { pointerId: 1, clientY: y });
    // The release repeats the last position, or the press position when nothing moved; only the
    // moves change the count.
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: rest.at(-1) ?? first });
  };
  return { controller, focus, input, handle, drag };
}

describe('ResizablePromptField', () => {
  it('types into its controller, stops at the length limit and reports its focus', async () => {
    const { controller, focus, input } = field({ maxLength: 5 });
    await userEvent.type(input, 'a red fox');
    // The input's maxLength stops the typing after five characters. It does not bind setText, so
    // the longer text set next arrives whole.
    expect(controller.text).toBe('a red');
    expect(focus.hasFocus).toBe(true);
    act(() => controller.setText('Dreamy landscape'));
    expect(input).toHaveValue('Dreamy landscape');
    // The text has 16 characters and setText was given no cursor, so the cursor goes to the end.
    expect((input as HTMLTextAreaElement).selectionStart).toBe(16);
  });

  it('takes the focus its node asks for', () => {
    const { focus, input } = field();
    focus.requestFocus();
    expect(input).toHaveFocus();
    focus.unfocus();
    expect(input).not.toHaveFocus();
  });

  it.each([
    ['enabled', true],
    ['disabled', false],
  ])('drawn %s, grows a line per 24 px dragged up and shrinks when dragged down', (_what, enabled) => {
    const { handle, input, drag } = field({ enabled });
    // Disabling reaches the input only; the handle must give the same counts in both rows.
    expect(input).toHaveProperty('disabled', !enabled);
    expect(handle).toHaveAttribute('aria-valuenow', '1');
    drag(500, 477);
    expect(handle).toHaveAttribute('aria-valuenow', '1');
    // 50 px is two steps, 1 + 2 = 3. If the 23 px of the drag before still counted, 73 px would
    // give three steps and a count of 4.
    drag(500, 450);
    expect(handle).toHaveAttribute('aria-valuenow', '3');
    // Up 30 adds a line and keeps 6, down 10 leaves -4, down 20 more reaches -24 and takes the
    // line back.
    drag(500, 470, 480, 500);
    expect(handle).toHaveAttribute('aria-valuenow', '3');
    drag(500, 548);
    expect(handle).toHaveAttribute('aria-valuenow', '1');
  });
});
