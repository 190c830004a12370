import { offerDownload } from './download_link';
import { PlatformException } from './method_channel';
import { opfsTemporaryFileAt } from './opfs';

/** Finds a temporary file by the path the temporary directory handed out. */
export interface TemporaryFileLookup {
  fileAt(path: string): Promise<File | null>;
}

/**
 * A browser cannot install an Android package: it offers the verified file as a download instead,
 * which the user can move to a phone. Answers true, as a host does once its installer has started.
 */
export async function offerPackageDownload(
  path: string,
  files: TemporaryFileLookup = { fileAt: opfsTemporaryFileAt },
  doc: Document = document,
): Promise<boolean> {
  const file = await files.fileAt(path);
  if (!file) throw new PlatformException('not_found', 'The update package is no longer on this device.');
  offerDownload(file, file.name, doc);
  return true;
}
