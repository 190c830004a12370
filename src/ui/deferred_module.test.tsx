/*
 * Checks that a module is imported on demand, shared between users and retried after a failure. A
 * small component draws the loaded text, or 'nothing' while the hook returns null, and a mocked
 * importer counts the loads.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredModule, useDeferredModule } from './deferred_module';

afterEach(cleanup);

function Shown({ module, wanted }: { module: ReturnType<typeof deferredModule<{ text: string }>>; wanted: boolean }) {
  const loaded = useDeferredModule(module, wanted);
  return <p>{loaded === null ? 'nothing' : loaded.text}</p>;
}

describe('useDeferredModule', () => {
  it('loads the module only once it is wanted, once for every user, and draws it when it arrives', async () => {
    const importer = vi.fn(async () => ({ text: 'views' }));
    const module = deferredModule(importer);
    const { rerender } = render(<Shown module={module} wanted={false} />);
    // Lets effects and pending promises settle, so an import started too early would show up in
    // the next check.
    await act(async () => {});
    expect(importer).not.toHaveBeenCalled();
    rerender(<Shown module={module} wanted />);
    expect(screen.getByText('nothing')).toBeInTheDocument();
    expect(await screen.findByText('views')).toBeInTheDocument();
    // A later user draws it at once.
    render(<Shown module={module} wanted />);
    expect(screen.getAllByText('views')).toHaveLength(2);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next use tries again', async () => {
    const importer = vi.fn<() => Promise<{ text: string }>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ text: 'views' });
    const module = deferredModule(importer);
    // The rejection arrives as null rather than an error, and the stored promise is cleared. The
    // render that follows therefore calls the importer a second time, which succeeds.
    await expect(module.load()).resolves.toBeNull();
    render(<Shown module={module} wanted />);
    expect(await screen.findByText('views')).toBeInTheDocument();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
