/** How long a download link stays valid after it was offered. */
const LINK_LIFETIME_MS = 60_000;

/** Offers `data` to the user as a download named `fileName`, through a link clicked on their behalf. */
export function offerDownload(data: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(data);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), LINK_LIFETIME_MS);
}
