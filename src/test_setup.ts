import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { dialogViews } from './ui/dialogs';
import { snackBarView } from './ui/messenger';

// The app loads its dialog and snack-bar views at the first one; tests draw them from the start.
await Promise.all([dialogViews.load(), snackBarView.load()]);

// MUI screens and their lazily loaded pages can take seconds in jsdom on a busy machine; a wait for what the
// user would see allows for that (it still fails when the thing never shows).
configure({ asyncUtilTimeout: 5000 });
