import '@testing-library/jest-dom/vitest';
import { dialogViews } from './ui/dialogs';
import { snackBarView } from './ui/messenger';

// The app loads its dialog and snack-bar views at the first one; tests draw them from the start.
await Promise.all([dialogViews.load(), snackBarView.load()]);
