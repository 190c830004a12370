/**
 * A provider's web SDK, loaded by one <script> from its fixed address at the first call, never at start-up.
 * A script that did not arrive (or arrived without its global) leaves nothing behind, so the next call
 * loads it afresh; a loaded one is shared by every later call.
 */
export function onDemandScript<T>(url: string, pick: () => T | undefined, unavailable: () => Error): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= new Promise<T>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = url;
      script.async = true;
      const failed = () => {
        script.remove();
        loading = null;
        reject(unavailable());
      };
      script.onload = () => {
        const sdk = pick();
        if (sdk !== undefined) resolve(sdk);
        else failed();
      };
      script.onerror = failed;
      document.head.appendChild(script);
    });
    return loading;
  };
}
