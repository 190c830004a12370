/*
 * Draws a text area whose minimum and maximum rows follow a line count picked with a drag handle
 * or the arrow keys. Text and cursor live in the controller: keystrokes and cursor moves are
 * written to it, and a layout effect puts the DOM cursor back where it says. Pointer positions are
 * turned into differences and passed to one PromptFieldLines, whose count is copied into React
 * state when it changes. Focus runs through the focus node, which is given the input element and
 * told of focus and blur.
 */
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import HeightRounded from '@mui/icons-material/HeightRounded';
import { useListenable } from '../../ui/use_listenable';
import { maxLinesFor, MAX_MANUAL_LINES, MIN_MANUAL_LINES, PromptFieldLines } from './prompt_field_lines';
import type { FocusNode, TextController } from './text_controller';

export const RESIZE_HINT = 'Drag up or down to resize prompt';
/** The field's height follows a new line count over this long. */
export const RESIZE_ANIMATION_MS = 160;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export interface ResizablePromptFieldProps {
  controller: TextController;
  focusNode: FocusNode;
  hintText: string;
  maxLength: number;
  /**
   * Read once, when the field mounts; a later value does not change the line count.
   */
  initialLines: number;
  enabled: boolean;
}

/** A borderless multi-line prompt input the user makes taller or shorter by dragging its corner handle. */
export function ResizablePromptField({ controller, focusNode, hintText, maxLength, initialLines, enabled }: ResizablePromptFieldProps) {
  useListenable(controller);
  // This object is changed in place during a drag, which React does not notice. The `lines` state
  // is the copy that gets drawn, so each change has to be followed by applied().
  const [resize] = useState(() => new PromptFieldLines(initialLines));
  const [lines, setLines] = useState(resize.lines);
  const input = useRef<HTMLTextAreaElement | null>(null);
  // The pointer's last height within a drag, null when there is none; that is how a pointer merely
  // passing over the handle is ignored.
  const lastY = useRef<number | null>(null);
  const { text, cursor } = controller;

  // A text set from outside (an idea, a reused prompt) puts the cursor where the controller says.
  useLayoutEffect(() => {
    const el = input.current;
    // After ordinary typing the DOM cursor already matches, so nothing is set. The effect runs
    // after the new value is in the DOM, because an offset beyond the old text would be cut short.
    if (el && (el.selectionStart !== cursor || el.selectionEnd !== cursor)) el.setSelectionRange(cursor, cursor);
  }, [text, cursor]);

  // Stable, so a redraw does not unbind and rebind the input (which would read as a lost focus).
  const bind = useCallback(
    (el: HTMLTextAreaElement | null) => {
      // On unmount React passes null here, which also makes the focus node report the focus as
      // lost.
      input.current = el;
      focusNode.attach(el);
    },
    [focusNode],
  );

  const applied = () => setLines(resize.lines);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    // With capture, moves keep coming to the 32 px handle after the pointer has left it. The
    // optional call keeps dragging usable where the method does not exist, though without that
    // reach.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    lastY.current = e.clientY;
    resize.start();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (lastY.current === null) return;
    const dy = e.clientY - lastY.current;
    // Moved on at each event, even when no line changes, because the unused distance is kept in
    // `resize`. From 500 to 477 holds 23 px; one more pixel up then completes a line.
    lastY.current = e.clientY;
    if (resize.update(dy)) applied();
  };
  const onPointerEnd = () => {
    if (lastY.current === null) return;
    lastY.current = null;
    resize.end();
  };
  // The keyboard's way to the same steps: one line per arrow press.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Has to be a full PIXELS_PER_LINE: the start and end around the update drop any remainder, so
    // a smaller value would never add up to a line.
    const dy = e.key === 'ArrowUp' ? -24 : e.key === 'ArrowDown' ? 24 : 0;
    if (dy === 0) return;
    // Reached only for the two arrow keys, so it stops them from scrolling the page while Tab and
    // the rest keep working.
    e.preventDefault();
    resize.start();
    if (resize.update(dy)) applied();
    resize.end();
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <InputBase
        fullWidth
        multiline
        minRows={lines}
        maxRows={maxLinesFor(lines)}
        value={text}
        placeholder={hintText}
        disabled={!enabled}
        inputRef={bind}
        onChange={(e) => controller.setText(e.target.value, e.target.selectionStart ?? e.target.value.length)}
        onSelect={(e) => {
          const el = e.target as HTMLTextAreaElement;
          // Records cursor moves that leave the text alone. A selected range is not passed on,
          // since the controller holds a single offset and the effect above could collapse the
          // selection to it.
          if (el.selectionStart === el.selectionEnd && el.value === controller.text) controller.setText(el.value, el.selectionStart);
        }}
        onFocus={() => focusNode.focusChanged(true)}
        onBlur={() => focusNode.focusChanged(false)}
        inputProps={{ maxLength, autoCapitalize: 'sentences', 'aria-label': hintText }}
        sx={{
          py: '6px',
          pr: '32px',
          '& textarea': { transition: `height ${RESIZE_ANIMATION_MS}ms ${EASE_OUT_CUBIC}` },
        }}
      />
      <Tooltip title={RESIZE_HINT}>
        <Box
          role="slider"
          tabIndex={0}
          aria-label={RESIZE_HINT}
          aria-orientation="vertical"
          aria-valuemin={MIN_MANUAL_LINES}
          aria-valuemax={MAX_MANUAL_LINES}
          aria-valuenow={lines}
          aria-valuetext={`${lines} ${lines === 1 ? 'line' : 'lines'}`}
          data-testid="prompt-resize-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onKeyDown={onKeyDown}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: '2px',
            width: 32,
            height: 32,
            display: 'grid',
            placeItems: 'center',
            cursor: 'ns-resize',
            touchAction: 'none',
            color: 'text.secondary',
            borderRadius: '50%',
            '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineStyle: 'solid' },
          }}
        >
          <HeightRounded sx={{ fontSize: 17, opacity: 0.7 }} />
        </Box>
      </Tooltip>
    </Box>
  );
}
