/*
 * Renders the protected image and the full screen image page over a fake media service and checks
 * what is drawn, what is shared and which object URLs stay alive. A test first sets the service's
 * answer for an asset id: bytes, an error, or a pending load that it resolves itself, which fixes
 * the order of load, click and unmount. The kit returned by the render helper records live URLs,
 * shared files and the current message, and the assertions read their results there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openFullscreenImagePage } from '../routes';
import { ProtectedImage } from './protected_image';
import { FakeMediaService, JPEG, pending, PNG, renderMediaView, WEBP } from '../testing/media_views_doubles';

// Without this, a picture or heading left from one test could be found by the queries of the next.
afterEach(cleanup);

/**
 * Runs ten rounds of promise callbacks inside act. It is needed before asserting that something
 * did not happen, where waitFor would pass at once and prove nothing.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

/**
 * Opens the page over a placeholder through the real route function and returns once its heading
 * shows. The heading does not depend on the image, so this also works with a pending or failing
 * load.
 */
async function openPage(media: FakeMediaService, assetId = 'a1') {
  const kit = renderMediaView(<p>home</p>);
  act(() => void openFullscreenImagePage(kit.scope, media.service, assetId));
  // The page's code loads lazily: its first load in a busy run can take a while.
  await screen.findByRole('heading', { name: 'Creation' }, { timeout: 5000 });
  return { ...kit, user: userEvent.setup() };
}

describe('ProtectedImage', () => {
  it('shows progress, then the picture; a failed load shows the broken image', async () => {
    // Held back so that one image is still loading while the other has already failed.
    const load = pending<Uint8Array>();
    const media = new FakeMediaService().answer('a1', load).answer('bad', new Error('gone'));
    const kit = renderMediaView(
      <>
        <ProtectedImage service={media.service} assetId="a1" fit="contain" />
        <ProtectedImage service={media.service} assetId="bad" fit="contain" />
      </>,
    );
    expect(screen.getAllByLabelText('Loading image')).toHaveLength(2);
    expect(await screen.findByRole('img', { name: 'Image unavailable' })).toBeInTheDocument();
    load.resolve(PNG);
    const picture = await screen.findByRole('img', { name: 'Creation' });
    expect(picture).toHaveStyle({ objectFit: 'contain' });
    // Exactly one live URL, the one in use: the failed image made none.
    expect([...kit.objectUrls.live.keys()]).toEqual([picture.getAttribute('src')]);
    // The service answers with bare bytes, so this type can only have been found from the bytes
    // themselves.
    expect(kit.objectUrls.live.get(picture.getAttribute('src')!)?.type).toBe('image/png');
  });

  it('releases its object URL when the asset changes and when it goes, also under the double mount', async () => {
    const media = new FakeMediaService().answer('a1', PNG).answer('a2', JPEG);
    const kit = renderMediaView(<ProtectedImage service={media.service} assetId="a1" fit="cover" />);
    const first = (await screen.findByRole('img', { name: 'Creation' })).getAttribute('src');
    expect(kit.objectUrls.live.size).toBe(1);
    kit.rerender(<ProtectedImage service={media.service} assetId="a2" fit="cover" />);
    // Both assets give a picture of the same name, so only a changed src shows that the second has
    // replaced the first.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Creation' }).getAttribute('src')).not.toBe(first));
    // Still one and not two, so the first URL was released at the swap.
    expect(kit.objectUrls.live.size).toBe(1);
    kit.view.unmount();
    expect(kit.objectUrls.live.size).toBe(0);
  });

  it('removed while loading, it makes no object URL when the load completes', async () => {
    const load = pending<Uint8Array>();
    const media = new FakeMediaService().answer('a1', load);
    const kit = renderMediaView(<ProtectedImage service={media.service} assetId="a1" fit="cover" />);
    // The order matters: the view goes first, then the load completes with nobody left to release
    // a URL.
    kit.view.unmount();
    load.resolve(PNG);
    await settle();
    expect(kit.objectUrls.live.size).toBe(0);
  });
});

describe('FullscreenImagePage', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'lumetra-a1.png'],
    ['JPEG', JPEG, 'image/jpeg', 'lumetra-a1.jpg'],
    ['WEBP', WEBP, 'image/webp', 'lumetra-a1.webp'],
  ])('shares a %s as one file of its type and name', async (_kind, bytes, mimeType, fileName) => {
    const media = new FakeMediaService().answer('a1', bytes);
    const kit = await openPage(media);
    await kit.user.click(screen.getByRole('button', { name: 'Share image' }));
    // The outer list holds the share calls and the inner one the files of a call: one call with
    // one file.
    await waitFor(() => expect(kit.fileShare.shared).toEqual([[{ bytes, mimeType, fileName }]]));
  });

  it('one load serves the picture and the share, which waits for it when still loading', async () => {
    const load = pending<Uint8Array>();
    const media = new FakeMediaService().answer('a/1 x', load);
    const kit = await openPage(media, 'a/1 x');
    await kit.user.click(screen.getByRole('button', { name: 'Share image' }));
    // The click has been handled, but there are no bytes yet, so nothing may have been shared.
    expect(kit.fileShare.shared).toEqual([]);
    load.resolve(WEBP);
    await screen.findByRole('img', { name: 'Creation' });
    await waitFor(() => expect(kit.fileShare.shared).toHaveLength(1));
    // The slash and the space of the id are dropped from the file name: "a/1 x" becomes "a1x".
    expect(kit.fileShare.shared[0][0].fileName).toBe('lumetra-a1x.webp');
    // One entry for picture and share together, with the id passed on unchanged.
    expect(media.mediaCalls).toEqual(['a/1 x']);
  });

  // The cases fail at different points: in the first the load itself rejects, in the second it
  // succeeds and the share fails when it looks for the image type.
  it.each([
    ['a failed load', new Error('Asset not found'), 'Could not share image: Asset not found'],
    ['bytes of another kind', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'Could not share image: Unsupported image format'],
  ])('after %s, share reports the error and the page stays', async (_case, answer, message) => {
    const media = new FakeMediaService().answer('a1', answer);
    const kit = await openPage(media);
    if (answer instanceof Error) expect(await screen.findByText('Image is unavailable.')).toBeInTheDocument();
    await kit.user.click(screen.getByRole('button', { name: 'Share image' }));
    await waitFor(() => expect(kit.messenger.current?.message).toBe(message));
    expect(screen.getByRole('heading', { name: 'Creation' })).toBeInTheDocument();
  });

  it('zooms with the wheel between 1x and 5x, closes, and leaves no object URL', async () => {
    const media = new FakeMediaService().answer('a1', PNG);
    const kit = await openPage(media);
    const picture = await screen.findByRole('img', { name: 'Creation' });
    const layer = picture.parentElement!;
    const viewer = screen.getByTestId('interactive-viewer');
    fireEvent.wheel(viewer, { deltaY: -200 });
    expect(layer.style.transform).toMatch(/scale\(1\.4\d*\)/);
    // Far more zoom than needed to pass the limit, so an exact 5 shows the clamp.
    for (let i = 0; i < 20; i++) fireEvent.wheel(viewer, { deltaY: -500 });
    expect(layer.style.transform).toMatch(/scale\(5\)$/);
    for (let i = 0; i < 20; i++) fireEvent.wheel(viewer, { deltaY: 500 });
    // Back at the lower limit the offset must be zero too, not only the scale.
    expect(layer.style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(kit.objectUrls.live.size).toBe(1);
    await kit.user.click(screen.getByRole('button', { name: 'Close full screen image' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Creation' })).toBeNull());
    expect(kit.objectUrls.live.size).toBe(0);
  });
});
