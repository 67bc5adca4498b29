/*
 * Exercises the lazy signature pad and media services around the moment their code arrives.
 * Loaders are either held open by hand or scripted to fail once, which lets each test act before,
 * during and after the load. Both wrappers share one fetch among callers and drop a failed one so
 * that the next use retries.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeSignaturePad } from './fakes/signaturePad';
import { createLazyMediaServices } from './lazyMedia';
import { createLazySignaturePad } from './lazySignaturePad';
import type { MediaServices } from './mediaServices';

/**
 * Exposes the promise's own resolve and reject, so a test decides when the code arrives. The
 * executor runs synchronously, so both are assigned before the return, which the `!` marks rely
 * on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const canvas = {} as HTMLCanvasElement;
/**
 * A timer fires only after the pending promise callbacks have run, so a load that has resolved or
 * rejected is fully handled by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('a signature pad whose code arrives later', () => {
  it('is empty until the code arrives, then draws on the real pad', async () => {
    const real = createFakeSignaturePad();
    const code = deferred<typeof real>();
    const handle = createLazySignaturePad(() => code.promise, vi.fn()).attach(canvas, {
      onStroke: () => {},
    });
    expect([handle.hasLine(), handle.toBase64Png()]).toEqual([false, '']);
    // With no real pad yet, both calls do nothing and are not replayed later.
    handle.clear();
    handle.resize();
    code.resolve(real);
    await settle();
    real.pads[0]!.draw();
    expect(handle.hasLine()).toBe(true);
    expect(handle.toBase64Png()).not.toBe('');
    handle.detach();
    expect(real.pads[0]!.detached).toBe(true);
  });

  // Detaching sets a flag that the load callback checks, so even a load that succeeds afterwards
  // attaches nothing.
  it('never attaches a pad left before the code arrived', async () => {
    const real = createFakeSignaturePad();
    const code = deferred<typeof real>();
    createLazySignaturePad(() => code.promise, vi.fn())
      .attach(canvas, { onStroke: () => {} })
      .detach();
    code.resolve(real);
    await settle();
    expect(real.pads).toHaveLength(0);
  });

  it('reports a failed load once and fetches again for the next pad', async () => {
    const real = createFakeSignaturePad();
    const load = vi
      .fn<() => Promise<typeof real>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const failed = vi.fn();
    const pads = createLazySignaturePad(load, failed);
    pads.attach(canvas, { onStroke: () => {} });
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    // The failed pad is not revived; this second attach starts a new load, and only its pad
    // reaches the real service.
    pads.attach(canvas, { onStroke: () => {} });
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.pads).toHaveLength(1);
  });
});

describe('media services whose code arrives later', () => {
  // Holds only the members these tests call, hence the cast through unknown.
  function fakeServices() {
    return {
      mediaLibrary: {
        exists: vi.fn(async () => true),
        cancelImport: vi.fn(),
        closeUrl: vi.fn(),
      },
      camera: { isAvailable: vi.fn(async () => true) },
    } as unknown as MediaServices;
  }

  it('fetches the code once for calls made while it is on its way', async () => {
    const made = fakeServices();
    const load = vi.fn(async () => made);
    const { mediaLibrary, camera } = createLazyMediaServices(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so library and camera wait on the same promise.
    await expect(
      Promise.all([mediaLibrary.exists('file:///a'), camera.isAvailable()]),
    ).resolves.toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
    // Forwarded synchronously, because the services have loaded by now; no await is needed before
    // the check.
    mediaLibrary.closeUrl('blob:x');
    expect(made.mediaLibrary.closeUrl).toHaveBeenCalledWith('blob:x');
  });

  it('rejects the calls of a failed load and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<MediaServices>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeServices());
    const { mediaLibrary } = createLazyMediaServices(load);
    // The rejection must be awaited before the next call: a call made while the load is still
    // pending would share its failure.
    await expect(mediaLibrary.exists('file:///a')).rejects.toThrow('offline');
    await expect(mediaLibrary.exists('file:///a')).resolves.toBe(true);
  });

  it('has nothing to cancel or close before the code is there', () => {
    const load = vi.fn(async () => fakeServices());
    const { mediaLibrary } = createLazyMediaServices(load);
    // These go through `loaded()`, which gives null here and never starts a fetch.
    mediaLibrary.cancelImport();
    mediaLibrary.closeUrl('blob:x');
    expect(load).not.toHaveBeenCalled();
  });
});
