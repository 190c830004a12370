import { PlatformException } from './method_channel';
import { OpfsTemporaryDirectory } from './temporary_directory';

/** Finds a temporary file by the path the temporary directory handed out. */
export interface TemporaryFileLookup {
  fileAt(path: string): Promise<File | null>;
}

/** How long the download link stays valid after it was offered. */
const LINK_LIFETIME_MS = 60_000;

/**
 * A browser cannot install an Android package: it offers the verified file as a download instead,
 * which the user can move to a phone. Answers true, as a host does once its installer has started.
 */
export async function offerPackageDownload(
  path: string,
  files: TemporaryFileLookup = new OpfsTemporaryDirectory(),
  doc: Document = document,
): Promise<boolean> {
  const file = await files.fileAt(path);
  if (!file) throw new PlatformException('not_found', 'The update package is no longer on this device.');
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), LINK_LIFETIME_MS);
  return true;
}
