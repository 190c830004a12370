import { useEffect, useState } from 'react';
import { rasterMimeType } from '../../core/asset_media';
import type { ObjectUrls } from '../../platform/object_urls';

export type PictureState = { readonly status: 'loading' } | { readonly status: 'failed'; readonly error: unknown } | { readonly status: 'ready'; readonly url: string };

const LOADING: PictureState = { status: 'loading' };

// One Blob per loaded bytes, so two views of the same load share the one copy the browser keeps.
const blobs = new WeakMap<Uint8Array, Blob>();

function blobOf(bytes: Uint8Array): Blob {
  let blob = blobs.get(bytes);
  if (blob === undefined) {
    let type = '';
    try {
      type = rasterMimeType(bytes);
    } catch {
      // Another kind: the picture decoder may still take it.
    }
    blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    blobs.set(bytes, blob);
  }
  return blob;
}

/**
 * The picture of a load of bytes as an object URL, made when the load completes and revoked when the view
 * goes or is given another load (a load that completes after that makes none).
 */
export function usePictureUrl(load: Promise<Uint8Array>, urls: ObjectUrls): PictureState {
  const [held, setHeld] = useState<{ load: Promise<Uint8Array>; state: PictureState }>({ load, state: LOADING });
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    load.then(
      (bytes) => {
        if (!live) return;
        url = urls.create(blobOf(bytes));
        setHeld({ load, state: { status: 'ready', url } });
      },
      (error: unknown) => {
        if (live) setHeld({ load, state: { status: 'failed', error } });
      },
    );
    return () => {
      live = false;
      if (url !== null) urls.revoke(url);
    };
  }, [load, urls]);
  return held.load === load ? held.state : LOADING;
}
