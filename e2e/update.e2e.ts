/*
 * Tests the app's update path against a download host of its own, both from the button in Settings
 * and from the automatic check after start-up. Each test publishes a build or sets a switch on
 * that host, lets the app find it, and then compares three views: what the page says, what the
 * host was asked for, and which files remain in the browser's private storage. When a build is
 * published relative to opening the page decides which of the two checks finds it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { UPDATES_HOST, useApp, type LaunchOptions } from './harness';
import { startUpdateHost, type UpdateHost } from '../standin/update_host';
import { openSettings, signIn } from './app_steps';

// The download host is an origin of its own, as it is for the real app: the browser maps its name
// onto this server, not onto the app's stand-in.
const launch: LaunchOptions = { hostPorts: {} };
let host: UpdateHost;
beforeAll(async () => {
  host = await startUpdateHost({ publicOrigin: `https://${UPDATES_HOST}` });
  // The module body runs before any hook, so useApp below is handed launch while hostPorts is
  // still empty. The port is known only now and is written into that same object; a new object
  // would not reach useApp.
  launch.hostPorts![UPDATES_HOST] = host.port;
});
// The host is undefined if starting it failed, and the optional call keeps that first error from
// being joined by a second.
afterAll(() => host?.close());
// The tests count requests from zero and publish their own builds, so nothing may carry over from
// the test before.
beforeEach(() => host.reset());

const app = useApp(launch);
const PACKAGE = '/lumetra/Lumetra-1.4.0.apk';

/** The names of the files in the temporary directory's "updates" folder. */
function updateFiles(page: Page): Promise<string[]> {
  // The function runs inside the page, where the storage belongs to the app's origin; it can use
  // nothing from this module and hands back plain strings.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const updates = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('updates');
      const names: string[] = [];
      for await (const name of (updates as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      // A folder that was never created makes the lookup throw, so an empty list stands for "no
      // folder" as well as "no files".
      return [];
    }
  });
}

async function acceptOffer(page: Page) {
  await page.getByRole('heading', { name: 'Lumetra 1.4.0 is available' }).waitFor();
  await expect.poll(() => page.getByText('Download the update now? Android will ask you to confirm installation.').isVisible()).toBe(true);
  await expectAccessible(page, 'update offer');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
}

/** Signs the demo account in and opens Settings through the account page, after the automatic check ran. */
async function signInToSettings(page: Page) {
  // Waits for the automatic check's one request. Callers publish only after this returns, so their
  // build is found by the button and no offer covers the sign-in form.
  await expect.poll(() => host.requests.length).toBe(1);
  await signIn(page);
  await openSettings(page);
}

describe('manual update check in Settings', () => {
  it('says when the app is up to date, then downloads, verifies and offers a newer build', async () => {
    const page = await app.open();
    await signInToSettings(page);
    const check = page.getByRole('button', { name: /^Check for app updates/ });
    await check.click();
    await page.getByText('Lumetra is up to date.').waitFor();

    // The build is 2 * 1024 * 1024 = 2,097,152 bytes. Its hash is kept to compare with the file
    // the browser saves.
    const published = host.publish('1.4.0', 2, 2 * 1024 * 1024);
    const download = page.waitForEvent('download');
    await check.click();
    await acceptOffer(page);
    const offered = await download;
    const saved = await readFile((await offered.path())!);
    expect(createHash('sha256').update(saved).digest('hex')).toBe(published.sha256);
    await expect.poll(() => page.getByText('Downloading and verifying Lumetra…').count()).toBe(0);
    // The settings page is still the one shown: only the progress dialog was closed.
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
  });

  it('reports a failed download with one plain sentence and keeps no file', async () => {
    const page = await app.open();
    await signInToSettings(page);
    host.publish('1.4.0', 2);
    host.switches.redirectPackageTo = 'https://updates.lumetra.test/lumetra/elsewhere.apk';
    await page.getByRole('button', { name: /^Check for app updates/ }).click();
    await acceptOffer(page);
    await page.getByText('Could not check or download the update. Please try again.').waitFor();
    expect(await updateFiles(page)).toEqual([]);
    // The host's log shows that the redirect was not followed at all, rather than followed and
    // then rejected.
    expect(host.requests.map((r) => r.path)).not.toContain('/lumetra/elsewhere.apk');
  });
});

describe('in-app update', () => {
  it('the check after start-up offers a newer build, downloads and verifies it, and offers the file', async () => {
    // Published before the page opens, because this check runs by itself at start-up.
    const published = host.publish('1.4.0', 2, 3 * 1024 * 1024);
    const page = await app.open();
    const download = page.waitForEvent('download');
    await acceptOffer(page);
    const offered = await download;
    expect(offered.suggestedFilename()).toBe('lumetra-2.apk');
    const saved = await readFile((await offered.path())!);
    expect(createHash('sha256').update(saved).digest('hex')).toBe(published.sha256);
    await expect.poll(() => page.getByText('Downloading and verifying Lumetra…').count()).toBe(0);
    // The package stays in the folder after it has been offered; the reload below depends on it.
    expect(await updateFiles(page)).toEqual(['lumetra-2.apk']);

    // Nothing of the service reaches the download host.
    const fetched = host.requests.map((r) => r.path);
    // The exact list allows one request for the update details and then one for the package, and
    // nothing else.
    expect(fetched).toEqual(['/lumetra/update.json', PACKAGE]);
    for (const request of host.requests) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }

    // The next run finds the verified package and offers it again without downloading it.
    await page.reload();
    const again = page.waitForEvent('download');
    await acceptOffer(page);
    expect((await again).suggestedFilename()).toBe('lumetra-2.apk');
    // Counts only the package path, as the new run may ask for the update details again. One
    // request over both runs means the second offer used the stored file.
    expect(host.requests.filter((r) => r.path === PACKAGE)).toHaveLength(1);
  });

  it('a download that runs past its size leaves no file behind, and the automatic check stays silent', async () => {
    host.publish('1.4.0', 2, 512 * 1024);
    // The build is published as 512 * 1024 = 524,288 bytes, and the switch adds 100,000 on top,
    // 624,288 in all.
    host.switches.extraPackageBytes = 100_000;
    const page = await app.open();
    // Something that should not happen cannot be awaited, so downloads are counted from before the
    // offer is accepted.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await acceptOffer(page);
    await expect.poll(() => page.getByText('Downloading and verifying Lumetra…').count()).toBe(0);
    expect(await updateFiles(page)).toEqual([]);
    expect(downloads).toBe(0);
    // This is the sentence a failed check from Settings shows; after the automatic check it must
    // be absent.
    expect(await page.getByText('Could not check or download the update. Please try again.').count()).toBe(0);
  });

  it('a build that is not newer is not offered', async () => {
    host.publish('1.0.0', 1);
    const page = await app.open();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // The missing offer means something only once the app has asked the host, so that request is
    // awaited first.
    await expect.poll(() => host.requests.length).toBe(1);
    expect(await page.getByText(/is available$/).count()).toBe(0);
  });
});
