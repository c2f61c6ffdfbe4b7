// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Files, PutOptions } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { AppObjectRegistry } from '../ui/appObjects';
import { AppObjectsProvider } from '../ui/useAppObject';
import { UploadProgressBar } from './UploadProgressBar';
import { UploadReels } from './UploadReels';

// Drives a real UploadReels over in-memory storage and checks what the bar shows at each stage of
// an upload. The file store is wrapped so that a transfer stays open until the test ends it, which
// lets the test read the bar between steps. The video is 80 bytes and the thumbnail 20, so a byte
// sent counts as one percent of the whole.
afterEach(cleanup);

/** File storage whose transfers the test moves along by hand, as a slow connection would. */
function handMovedFiles(files: Files) {
  const transfers: { options?: PutOptions; finish: () => void }[] = [];
  const slow: Files = {
    ...files,
    // The promise stays pending until finish() runs; then the wrapped store does the real put, and
    // its result or error settles the promise.
    put: (path, file, options) =>
      new Promise((resolve, reject) => transfers.push({ options, finish: () => files.put(path, file).then(resolve, reject) })),
    // Called on the original object, because a spread copies own properties and would miss a
    // method that lives on a class prototype.
    downloadUrl: (path) => files.downloadUrl(path),
  };
  return { slow, transfers };
}

async function setUp() {
  const backend = new MemoryNetwork().client();
  await backend.auth.createAccount('ada@example.com', 'secret-password');
  const { slow, transfers } = handMovedFiles(backend.files);
  const toasts = { goodToast: vi.fn(), badToast: vi.fn() };
  const uploads = new UploadReels({ ...backend, files: slow, thumbnails: { make: async () => new Blob([new Uint8Array(20)]) }, toasts });
  const registry = new AppObjectRegistry();
  registry.register('UploadReels', () => uploads);
  render(
    <AppObjectsProvider value={registry}>
      <UploadProgressBar />
    </AppObjectsProvider>,
  );
  return { uploads, transfers, toasts };
}

const bar = () => screen.queryByRole('progressbar', { name: 'Uploading your reel' });

describe('the upload bar of the shell', () => {
  it('follows both transfers of a running upload and goes once the reel is posted', async () => {
    const { uploads, transfers, toasts } = await setUp();
    expect(bar()).not.toBeInTheDocument();

    let upload: Promise<unknown> = Promise.resolve();
    // The void keeps the promise from act, which would otherwise wait for an upload that cannot
    // end before the test finishes its transfers.
    act(() => void (upload = uploads.uploadReels('caption', new Blob([new Uint8Array(80)]))));
    expect(bar()).toHaveAttribute('aria-valuenow', '0');

    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    act(() => transfers[0].options?.onProgress?.({ bytesSent: 40, totalBytes: 80 }));
    expect(bar()).toHaveAttribute('aria-valuenow', '40');
    await act(async () => transfers[0].finish());

    await vi.waitFor(() => expect(transfers).toHaveLength(2));
    // The finished video counts 80 of 100 bytes; 10 bytes of the thumbnail then make 90.
    expect(bar()).toHaveAttribute('aria-valuenow', '80');
    act(() => transfers[1].options?.onProgress?.({ bytesSent: 10, totalBytes: 20 }));
    expect(bar()).toHaveAttribute('aria-valuenow', '90');
    await act(async () => {
      transfers[1].finish();
      await upload;
    });

    expect(bar()).not.toBeInTheDocument();
    expect(toasts.goodToast).toHaveBeenCalledWith('Your reel is posted');
  });
});
