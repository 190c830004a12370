/*
 * Drives the whole page as a user would, by roles and visible text, with doubles for the file
 * picker, players, object URLs and temporary files. One test follows an import until the page
 * unmounts and checks what is still held; the other walks through tabs of an empty project.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppService } from '../../core/app_service';
import { pickedFile } from '../../platform/testing/file_picker_doubles';
import { renderMediaView } from '../../studio/testing/media_views_doubles';
import { VideoEditorPage } from './video_editor_page';
import { videoBytes } from './testing/editor_doubles';

afterEach(cleanup);

/**
 * The cast hides from the compiler that just these three members exist, so page code that reads
 * another `AppService` member gets undefined here.
 */
const service = { clock: { now: () => Date.now() }, user: null, gallery: new Map() } as unknown as AppService;

describe('VideoEditorPage', () => {
  it('imports a clip, shows its filmstrip, and lets go of every player, object URL and file when it goes (StrictMode)', async () => {
    const kit = renderMediaView(<VideoEditorPage service={service} />);
    expect(screen.getByRole('button', { name: 'Undo edit' })).toBeDisabled();
    expect(screen.queryByText(/total$/)).toBeNull();
    kit.filePicker.pickNext(pickedFile('beach.mp4', videoBytes(1)));
    fireEvent.click(screen.getByRole('button', { name: 'Import videos' }));
    await screen.findByText('00:02 total');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Undo edit' })).toBeEnabled());
    fireEvent.click(screen.getByRole('tab', { name: 'Timeline' }));
    await screen.findByRole('img', { name: 'Filmstrip of 12 frames' });
    await waitFor(() => expect(kit.videoPlayers.live).toHaveLength(1));

    kit.view.unmount();
    await waitFor(() => expect(kit.videoPlayers.live).toEqual([]));
    // Checked without waiting: once no player is live, the object URLs must already be released.
    // The temporary files may go a little later, hence the wait after this.
    expect(kit.objectUrls.live.size).toBe(0);
    await waitFor(() => expect(kit.temporaryDirectory.fileNames()).toEqual([]));
  });

  it('switches tabs without recording an edit; without a clip the trim, grade and clip panels say so or stay empty', async () => {
    renderMediaView(<VideoEditorPage service={service} />);
    for (const tab of ['Trim', 'Clip']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      // The panel is labelled with the current tool, so finding it by name also proves that the
      // tab switched.
      expect(screen.getByRole('tabpanel', { name: tab })).toBeEmptyDOMElement();
    }
    fireEvent.click(screen.getByRole('tab', { name: 'Adjust' }));
    screen.getByText('Select a video clip to adjust its colour.');
    fireEvent.click(screen.getByRole('tab', { name: 'Timeline' }));
    screen.getByText('Your clips will appear here.');
    fireEvent.click(screen.getByRole('tab', { name: 'Media' }));
    expect(screen.getByRole('button', { name: 'Undo edit' })).toBeDisabled();
  });
});
