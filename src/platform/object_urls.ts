/** Object URLs of in-memory files: each one made is revoked by its maker when its view lets it go. */
export interface ObjectUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (file) => URL.createObjectURL(file),
  revoke: (url) => URL.revokeObjectURL(url),
};
