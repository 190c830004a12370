/** A named channel to the host application ("lumetra/gallery", "lumetra/security", "lumetra/updates"). */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
}

/** What a host answers when a method fails or does not exist. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export const GALLERY_CHANNEL = 'lumetra/gallery';
export const SECURITY_CHANNEL = 'lumetra/security';
export const UPDATES_CHANNEL = 'lumetra/updates';
