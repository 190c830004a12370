/*
 * Runs CreationActions against a real CreationsPageState, with doubles in place of the service,
 * dialogs, share sheet and clipboard. A case fills the fake service through setup, awaits an
 * action, and then reads what the doubles recorded, which sentences were shown and which flags the
 * page still holds. The actions reach the service through the page, so changing the fake after
 * setup changes what the next action sees. Messages are compared as whole lists, so an extra
 * sentence fails a case just as a missing one does.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, StateError, type AppService, type GalleryEntry } from '../core/app_service';
import { FakeFileShare } from '../platform/testing/file_handoff_doubles';
import { FakeClipboard } from '../platform/testing/clipboard_doubles';
import { FakeDialogs } from '../ui/testing/dialogs_doubles';
import { CreationsPageState } from './creations_page_state';
import { CreationActions } from './creation_actions';
import { galleryEntry } from './testing/gallery_entries';
import { FakeService } from './testing/fake_service';

/**
 * A few leading bytes are enough here, because the actions type a picture by its content and not
 * by the type its entry lists.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

function setup(entries: GalleryEntry[] = [], { onUseAudioPrompt }: { onUseAudioPrompt?: (p: string) => void } = {}) {
  // Spreading the mapped entries gives holding one single-element tuple per entry, the argument
  // shape it expects.
  const service = new FakeService().holding(...entries.map((e) => [e] as [GalleryEntry]));
  // CreationActions has no service parameter: it reads page.service, so handing the fake to the
  // page covers both. The cast is needed because the fake is not declared as a full AppService.
  const page = new CreationsPageState({ service: service as unknown as AppService, openCreation: () => {}, onUseAudioPrompt });
  const dialogs = new FakeDialogs();
  const messages: string[] = [];
  const fileShare = new FakeFileShare();
  const clipboard = new FakeClipboard();
  const closePage = vi.fn();
  const actions = new CreationActions(page, { dialogs, message: (t) => messages.push(t), fileShare, clipboard, closePage, showInfo: () => {} });
  return { service, page, dialogs, messages, fileShare, clipboard, closePage, actions };
}

describe('sharing', () => {
  // The first row sets the listed type against the bytes: image/png loses to JPEG content, and the
  // file name follows the detected type. The video and audio rows get by with a single byte, since
  // content is examined just for types starting with image/.
  it.each([
    ['a PNG-labelled JPEG', 'image/png', JPEG, 'image/jpeg', 'lumetra-x.jpg'],
    ['a PNG', 'image/png', PNG, 'image/png', 'lumetra-x.png'],
    ['a WebM video', 'video/webm', new Uint8Array([1]), 'video/webm', 'lumetra-x.webm'],
    ['an Ogg track', 'audio/ogg', new Uint8Array([1]), 'audio/ogg', 'lumetra-x.opus'],
    ['an audio type the table lacks', 'audio/x-odd', new Uint8Array([1]), 'audio/x-odd', 'lumetra-x.mp3'],
  ])('shares %s as %s named %s', async (_name, listed, bytes, type, fileName) => {
    const entry = galleryEntry('x', '2026-03-01T10:00:00Z', listed);
    const { service, actions, fileShare } = setup([entry]);
    service.bytes.set('x', bytes);
    await actions.shareItems([entry]);
    // The outer list holds one element per shareFiles call and the next one the files of that
    // call, so this also proves a single sheet was opened with a single file.
    expect(fileShare.shared.map((files) => files.map((f) => [f.mimeType, f.fileName]))).toEqual([[[type, fileName]]]);
  });

  it('shares nothing when one file fails, and says why', async () => {
    const a = galleryEntry('a', '2026-03-01T10:00:00Z');
    const b = galleryEntry('b', '2026-03-01T10:00:00Z', 'image/png');
    const { service, actions, fileShare, messages, page } = setup([a, b]);
    service.bytes.set('a', PNG);
    // These bytes match no known picture type, so typing b throws after a was already prepared.
    // Nothing reaches the sheet because shareFiles is called after the loop, not inside it.
    service.bytes.set('b', new Uint8Array([7, 7, 7]));
    await actions.shareItems([a, b]);
    expect(fileShare.shared).toEqual([]);
    expect(messages).toEqual(['Could not share creations: Unsupported image format']);
    // The flag must be cleared on failure too: shareItems returns at once while it is set, so a
    // leftover true would block later shares.
    expect(page.sharing).toBe(false);
  });

  it('holds at most 200 MB at once: what would not fit is left out and counted', async () => {
    const big = (id: string, size: number) => ({ ...galleryEntry(id, '2026-03-01T10:00:00Z', 'video/mp4'), byteSize: size });
    const entries = [big('a', 120 * 1024 * 1024), big('b', 90 * 1024 * 1024), big('c', 80 * 1024 * 1024), big('d', 0)];
    const { service, actions, fileShare, messages } = setup(entries);
    const fetched: string[] = [];
    // Recording the ids tells an entry skipped before its download from one dropped after it. The
    // arrays need their real length, because the running total grows by bytes.length and not by
    // the listed size.
    service.mediaBytes = async (id) => {
      fetched.push(id);
      return new Uint8Array(id === 'd' ? 1024 * 1024 : service.gallery.get(id)!.byteSize);
    };
    await actions.shareItems(entries);
    // b would pass the limit by its listed size, so it is never fetched; c fills it to the byte; d's size
    // shows only once fetched, and a megabyte more does not fit.
    expect(fetched).toEqual(['a', 'c', 'd']);
    // Leaving b out does not end the loop, so the smaller c behind it still gets its place: 120 +
    // 80 = 200 MB, and the limit refuses just what exceeds it.
    expect(fileShare.shared[0].map((f) => f.fileName)).toEqual(['lumetra-a.mp4', 'lumetra-c.mp4']);
    // Both ways of being left out, b before its download and d after it, add to the same count.
    expect(messages).toEqual(['2 creations were left out: one share holds at most 200 MB.']);
  });
});

describe('saving and deleting', () => {
  it.each([
    [1, 'Creation downloaded.'],
    [5, '5 creations downloaded.'],
  ])('saves %d and says "%s"', async (n, line) => {
    const entries = Array.from({ length: n }, (_, i) => galleryEntry(`e${i}`, '2026-03-01T10:00:00Z'));
    const { service, actions, messages } = setup(entries);
    await actions.downloadItems(entries);
    expect(service.saved).toHaveLength(n);
    expect(messages).toEqual([line]);
  });

  it('stops at the first failure; those saved before stay saved', async () => {
    const entries = ['a', 'b', 'c'].map((id) => galleryEntry(id, '2026-03-01T10:00:00Z'));
    const { service, actions, messages, page } = setup(entries);
    // The entries are saved strictly one after another, so the failure of b means c is never
    // attempted, while a is already on the device.
    service.failingAssets.set('b', new ApiError('Creation not found', 404));
    await actions.downloadItems(entries);
    expect(service.saved).toEqual(['a']);
    expect(messages).toEqual(['Download stopped: Creation not found']);
    expect(page.downloading).toBe(false);
  });

  it.each([
    [1, 'Delete this creation?', 'This removes the selected creation from My creations on your devices.', '1 creation deleted'],
    [3, 'Delete 3 creations?', 'This removes the selected creations from My creations on your devices.', '3 creations deleted'],
  ])('deleting %d asks "%s", then deletes and leaves selection mode once nothing is selected', async (n, title, message, line) => {
    const entries = Array.from({ length: n }, (_, i) => galleryEntry(`e${i}`, '2026-03-01T10:00:00Z'));
    const { actions, dialogs, messages, page, service } = setup(entries);
    page.startSelecting();
    for (const e of entries) page.toggle(e.assetId);
    // The answer has to be queued before deleteItems runs, since the action waits on the
    // confirmation before it touches the service.
    dialogs.answerNext(true);
    await actions.deleteItems(entries);
    expect(dialogs.asked.map((a) => (a.kind === 'confirm' ? [a.options.title, a.options.message, a.options.confirmLabel] : a.kind))).toEqual([[title, message, 'Delete']]);
    // After the delete, keepSelected drops the ids the gallery no longer has. With three entries
    // selected and three deleted the selection is empty, which ends selection mode.
    expect([service.gallery.size, page.selectedIds.size, page.isSelecting]).toEqual([0, 0, false]);
    expect(messages).toEqual([line]);
  });

  it('keeps everything when the user says no, and selection mode when the service refuses', async () => {
    const entry = galleryEntry('a', '2026-03-01T10:00:00Z');
    const { actions, dialogs, messages, page, service } = setup([entry]);
    page.toggle('a');
    // A refusal returns before the deleting flag is set and shows no message, which is why the
    // list below holds just the sentence of the second attempt.
    dialogs.answerNext(false);
    await actions.deleteItems([entry]);
    expect(service.gallery.size).toBe(1);
    // The rejected delete skips keepSelected, so the selection survives and the user can try again
    // without picking the entries anew.
    service.deleteFailure = new StateError('Wait until your creations have synced.');
    dialogs.answerNext(true);
    await actions.deleteItems([entry]);
    expect(messages).toEqual(['Could not delete creations: Wait until your creations have synced.']);
    expect([page.isSelecting, page.deleting]).toEqual([true, false]);
  });
});

describe('the job of an entry and its prompt', () => {
  const song = galleryEntry('song', '2026-03-01T10:00:00Z', 'audio/mpeg', 'job_song');
  // A dialogue keeps its words in audio_options.turns, which copying can use but reusing cannot,
  // as a studio takes one prompt.
  const dialogue = { id: 'job_song', prompt: '', media_type: 'audio', audio_options: { turns: [{ speaker_id: 'A', text: 'Hi' }, { speaker_id: 'B', text: 'Hey' }] } };

  it('takes the job from the list, else loads it once; a failed load is forgotten and asked again', async () => {
    const { service, actions } = setup([song]);
    await expect(actions.jobFor(song)).rejects.toThrow('Offline');
    // The cache is already empty here because jobFor attaches its own cleanup before it returns
    // the promise, so that handler runs ahead of the one waiting in this test.
    expect(actions.jobCache.size).toBe(0);
    // A null job is an answer, not a failed request; jobFor turns it into an error so that it is
    // not cached either.
    service.jobsById.set('job_song', null);
    await expect(actions.jobFor(song)).rejects.toThrow('Creation unavailable.');
    service.jobsById.set('job_song', dialogue);
    const first = actions.jobFor(song);
    // Identity matters, not just an equal result: a second caller arriving during the load must
    // share the same promise instead of starting another request.
    expect(actions.jobFor(song)).toBe(first);
    await first;
    // Two failed loads and one successful load shared by two callers make three.
    expect(service.loadJob).toHaveBeenCalledTimes(3);
    // The list is consulted before the cache, so a listed job wins over the loaded copy and the
    // count stays at three.
    service.jobs = [{ id: 'job_song', prompt: 'Listed' }];
    expect((await actions.jobFor(song)).prompt).toBe('Listed');
    expect(service.loadJob).toHaveBeenCalledTimes(3);
  });

  it('refuses to reuse a dialogue, and copies its turns', async () => {
    const use = vi.fn();
    const { service, actions, messages, clipboard, closePage, page } = setup([song], { onUseAudioPrompt: use });
    service.jobsById.set('job_song', dialogue);
    // usePrompt does nothing when the page offers no onUsePrompt, so audio is chosen first to
    // bring the callback from setup into play.
    page.chooseMedia('audio');
    await actions.usePrompt(song);
    await actions.copyPrompt(song);
    expect(use).not.toHaveBeenCalled();
    expect(closePage).not.toHaveBeenCalled();
    expect(clipboard.copied).toEqual(['A: Hi\nB: Hey']);
    expect(messages).toEqual(['This creation has no single prompt to reuse.', 'Prompt copied']);
  });

  it('hands a prompt to the studio and closes the page; says "copied" only once the clipboard took it', async () => {
    const use = vi.fn();
    const { service, actions, messages, clipboard, closePage, page } = setup([song], { onUseAudioPrompt: use });
    // The padding shows that usePrompt trims before handing the prompt over.
    service.jobs = [{ id: 'job_song', prompt: ' A lullaby ' }];
    page.chooseMedia('audio');
    await actions.usePrompt(song);
    expect(use).toHaveBeenCalledWith('A lullaby');
    expect(closePage).toHaveBeenCalledTimes(1);
    // Just the next write is refused. The success sentence comes after the awaited write, so a
    // refusal yields its own message and never both.
    clipboard.refuseNext();
    await actions.copyPrompt(song);
    expect(messages).toEqual(['Could not copy the prompt: the clipboard refused it.']);
    expect(clipboard.copied).toEqual([]);
  });

  it('says the prompt needs a connection when the job cannot be had', async () => {
    const { actions, messages, clipboard, page } = setup([song], { onUseAudioPrompt: () => {} });
    // Without a studio callback usePrompt would return silently and the second message would be
    // missing.
    page.chooseMedia('audio');
    await actions.copyPrompt(song);
    await actions.usePrompt(song);
    expect(messages).toEqual(['Prompt unavailable. Connect to Lumetra and try again.', 'Prompt unavailable. Connect to Lumetra and try again.']);
    expect(clipboard.copied).toEqual([]);
  });
});
