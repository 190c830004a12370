// Marks, in the page's own clock (ms since navigation start), when the sign-in page became usable and, after
// a sign-in, when the home was shown; and which scripts the page had asked for by the first mark.

/** Kept as page source text: a compiled function would carry the Node-side compiler's helpers into the page. */
export const SIGN_IN_MARKS_SCRIPT = `
  const marks = {};
  window.__marks = marks;
  // The signed-in home: the studio's account button (an earlier home said "Signed in as" on its face).
  const homeShown = () => document.querySelector('button[aria-label="Account"]') !== null || document.body.textContent.includes('Signed in as');
  const check = () => {
    if (marks.signInReady === undefined) {
      const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Sign in');
      if (button && !button.disabled && document.querySelector('input[type="email"]')) {
        marks.signInReady = performance.now();
        marks.scriptsBeforeReady = performance.getEntriesByType('resource')
          .filter((e) => e.startTime <= marks.signInReady && /\\.js($|\\?)/.test(e.name))
          .map((e) => new URL(e.name).pathname);
      }
    }
    if (marks.submitted !== undefined && marks.homeShown === undefined && homeShown()) {
      marks.homeShown = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener('submit', () => (marks.submitted = performance.now()), true);
`;

export interface SignInMarks {
  signInReady?: number;
  /** Paths of the scripts requested up to `signInReady`, the entry included. */
  scriptsBeforeReady?: string[];
  submitted?: number;
  homeShown?: number;
}
