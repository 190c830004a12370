import { systemClock, type Clock } from './clock';
import { registerBrowserGallery, type BrowserGalleryOptions } from './gallery_host_browser';
import { Host } from './host';
import { LeaveRecorder } from './leave_recorder';
import { GALLERY_CHANNEL, PlatformException, SECURITY_CHANNEL, UPDATES_CHANNEL } from './method_channel';
import { offerPackageDownload } from './package_download_offer';
import { ScreenWakeLock, type WakeLockApi } from './screen_wake_lock';

export interface BrowserHostOptions {
  document?: Document;
  /** Defaults to the browser's `navigator.wakeLock`; pass undefined for a browser without the API. */
  wakeLock?: WakeLockApi;
  clock?: Clock;
  /** Hands a verified update package to the user; by default it is offered as a download. */
  offerPackage?: (path: string) => Promise<boolean>;
  /** Where saved creations are kept and how they are offered; IndexedDB and a download by default. */
  gallery?: BrowserGalleryOptions;
}

/** The answers a browser can give on the host channels; methods it lacks fail with a clear sentence. */
export class BrowserHost extends Host {
  private readonly wakeLock: ScreenWakeLock;
  private readonly leaves: LeaveRecorder;
  private secureMark = false;

  constructor(options: BrowserHostOptions = {}) {
    super();
    const doc = options.document ?? document;
    this.wakeLock = new ScreenWakeLock(doc, 'wakeLock' in options ? options.wakeLock : browserWakeLock());
    this.leaves = new LeaveRecorder(doc, options.clock ?? systemClock);

    this.register(UPDATES_CHANNEL, 'versionCode', () => __VERSION_CODE__);
    // A browser cannot install an Android package: the verified file is offered as a download instead.
    const offerPackage = options.offerPackage ?? ((path: string) => offerPackageDownload(path));
    this.register(UPDATES_CHANNEL, 'installApk', (args) => {
      const path = args?.path;
      if (typeof path !== 'string' || path === '') throw new PlatformException('bad_args', 'installApk needs the path of the package file.');
      return offerPackage(path);
    });
    // A web page cannot keep itself out of screenshots; the mark is kept so the host's state stays truthful.
    this.register(SECURITY_CHANNEL, 'setSecure', (args) => {
      this.secureMark = args?.enabled === true;
    });
    this.register(SECURITY_CHANNEL, 'takeUserLeaveAt', () => this.leaves.take());
    this.register(GALLERY_CHANNEL, 'keepScreenOn', (args) => this.wakeLock.keepScreenOn(args?.enabled === true));
    registerBrowserGallery(this, options.gallery);
  }

  /** The last secure mark the app asked for. */
  get secure(): boolean {
    return this.secureMark;
  }

  dispose(): void {
    this.wakeLock.dispose();
    this.leaves.dispose();
  }
}

export function createBrowserHost(options?: BrowserHostOptions): BrowserHost {
  return new BrowserHost(options);
}

function browserWakeLock(): WakeLockApi | undefined {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? (navigator.wakeLock as WakeLockApi) : undefined;
}
