/** A fresh document whose visibility the test sets; each change dispatches "visibilitychange" as a browser does. */
export function visibilityDocument(initial: DocumentVisibilityState = 'visible') {
  const doc = document.implementation.createHTMLDocument('test');
  let state = initial;
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => state === 'hidden' });
  return {
    doc,
    set(next: DocumentVisibilityState) {
      state = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}
