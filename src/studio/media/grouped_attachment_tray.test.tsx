/*
 * Checks the tray's two pure rules in tables, then the drawn tray. One rule picks the group to
 * show from a list and a selection, the other moves the selection when a new list arrives. The
 * component tests rerender with new lists and read the shown group from the panel's data-key, so
 * they cover how the two rules work together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AttachmentGroup, AttachmentUploadAction, GroupedAttachmentTray, selectionAfterUpdate, shownGroup } from './grouped_attachment_tray';

afterEach(cleanup);

/**
 * Texts count from 1: tiles('clip', 2) gives "clip 1" and "clip 2".
 */
const tiles = (name: string, n: number) => Array.from({ length: n }, (_, i) => <span key={i}>{`${name} ${i + 1}`}</span>);
/**
 * The order is fixed, as it decides ties. Each call builds a new array, and the tray notices an
 * update by that change of identity.
 */
const groups = (images: number, videos: number, audio = 0) => [
  AttachmentGroup('images', 'Images', null, tiles('image', images)),
  AttachmentGroup('videos', 'Videos', null, tiles('clip', videos)),
  AttachmentGroup('audio', 'Audio', null, tiles('track', audio)),
];

describe('the shown group', () => {
  // In the second case the chosen "images" does not help: with no items in any group the answer is
  // null before the selection is looked at.
  it.each([
    ['no groups', [], null, null],
    ['only empty groups', groups(0, 0), 'images', null],
    ['nothing chosen: the first with items', groups(0, 2), null, 'videos'],
    ['the chosen one, even empty', groups(0, 2), 'audio', 'audio'],
    ['a chosen id no longer listed', groups(1, 2), 'gone', 'images'],
  ])('%s', (_case, list, selected, shown) => {
    expect(shownGroup(list, selected)?.id ?? null).toBe(shown);
  });

  // For "the last group that grew wins", images and videos both go from 0 to 1 and videos comes
  // later. For the repeated id the second entry overwrites the count 3 with 0, so a single image
  // counts as growth.
  it.each([
    ['a clip added switches to videos', groups(1, 0), groups(1, 1), 'images', 'videos'],
    ['the last group that grew wins', groups(0, 0), groups(1, 1), null, 'videos'],
    ['shrinking changes nothing', groups(1, 1), groups(0, 1), 'images', 'images'],
    ['a new group with items counts as grown', groups(1, 0).slice(0, 1), groups(1, 0, 1), 'images', 'audio'],
    ['the last of a repeated id counts', [AttachmentGroup('images', 'Images', null, tiles('a', 3)), AttachmentGroup('images', 'Images', null, [])], groups(1, 0), null, 'images'],
  ])('%s', (_case, before, after, selected, chosen) => {
    expect(selectionAfterUpdate(before, after, selected)).toBe(chosen);
  });
});

describe('GroupedAttachmentTray', () => {
  it('takes no space when every group is empty', () => {
    const { container } = render(<GroupedAttachmentTray groups={groups(0, 0)} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('follows the last group that grew, keeps it when another shrinks, and reads the empty message', async () => {
    const user = userEvent.setup();
    // Nothing is chosen at the first render; images shows because it is the first group with
    // items.
    const { rerender, container } = render(<GroupedAttachmentTray groups={groups(1, 0)} />);
    // A function, so that each check reads the panel as it is after the latest rerender.
    const content = () => container.querySelector('[data-key^="attachment-group-content-"]')!;
    expect(content().getAttribute('data-key')).toBe('attachment-group-content-images');
    rerender(<GroupedAttachmentTray groups={groups(1, 1)} />);
    expect(content().getAttribute('data-key')).toBe('attachment-group-content-videos');
    expect(screen.getByText('clip 1')).toBeInTheDocument();
    // Images falls from 1 to 0 and videos stays at 1; nothing grew, so the selection made by the
    // previous update holds.
    rerender(<GroupedAttachmentTray groups={groups(0, 1)} />);
    expect(content().getAttribute('data-key')).toBe('attachment-group-content-videos');

    // A group chosen by hand stays shown though it is empty, which is how its message can be
    // reached.
    await user.click(screen.getByRole('tab', { name: /Audio/ }));
    expect(screen.getByText('No audio added yet.')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: /Audio/ })).toHaveAttribute('aria-selected', 'true');
    // Label and count are neighbouring elements, so their texts join without a space.
    expect(screen.getByRole('tab', { name: /Videos/ })).toHaveTextContent('Videos1');
  });

  it('an upload action without onPressed is disabled and keeps its tooltip', async () => {
    const user = userEvent.setup();
    render(<AttachmentUploadAction label="Clip" tooltip="Add a reference clip" icon={null} onPressed={null} />);
    expect(screen.getByRole('button', { name: 'Clip' })).toBeDisabled();
    // A disabled button gets no pointer events, so the hover goes to the span around it, which
    // carries the tooltip.
    await user.hover(screen.getByRole('button', { name: 'Clip' }).parentElement!);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Add a reference clip');
  });
});
