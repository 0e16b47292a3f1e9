/*
 * Mounts AppRoot with two stub screens and checks loading, navigation, captures, deletion, storage
 * failures and the back button. Each test calls setup before rendering, because AppRoot asks
 * platform() for its services in its effects. The stubs print their props as text and turn button
 * clicks into the callbacks, so assertions read the picture list from the page. After each test
 * the library is closed and the platform installation undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatform } from '../platform';
import { recordingLog } from '../platform/log';
import type { AppLifecycle } from '../platform/device';
import { normalizeSettings } from '../pipeline/settings';
import { closeLibrary, putImage } from '../library/store';
import type { CapturedImage } from '../library/record';
import { AppRoot, type AppScreens } from './AppRoot';

/**
 * Id and timestamp come from the same number, so record(2) is newer than record(1) and shows up as
 * "last 2".
 */
const record = (t: number): CapturedImage => ({ id: String(t), url: 'data:,', filmProfile: '', width: 1, height: 1, timestamp: t, settings: normalizeSettings({}) });

/**
 * Called in the stub's body, so it counts renders, re-renders included; zero calls proves the
 * camera was never drawn.
 */
const cameraMounts = vi.fn();
const screens: AppScreens = {
  Camera: ({ onGalleryClick, onCapture, lastImage }) => {
    cameraMounts();
    return (
      <div>
        <p>camera, last {lastImage?.id ?? 'none'}</p>
        <button onClick={onGalleryClick}>Gallery</button>
        <button onClick={() => onCapture(record(99))}>Shutter</button>
      </div>
    );
  },
  Gallery: ({ images, onBack, onDeleteMany }) => (
    <div>
      <p>gallery of {images.map((i) => i.id).join(',') || 'nothing'}</p>
      <button onClick={onBack}>Back</button>
      <button onClick={() => void onDeleteMany(images.map((i) => i.id))}>Delete all</button>
    </div>
  ),
};

/**
 * Registration waits for the given promise before it keeps the handler, which lets a test unmount
 * the root in between. back() runs the handlers kept so far, and remove only records the call
 * without dropping a handler.
 */
function fakeLifecycle(registrationDelay?: Promise<void>) {
  const handlers: (() => void)[] = [];
  const removed = vi.fn();
  const exit = vi.fn(async () => {});
  const lifecycle: AppLifecycle = {
    async onBackButton(handler) {
      await registrationDelay;
      handlers.push(handler);
      return { remove: removed };
    },
    onActiveChange: async () => ({ remove() {} }),
    exit,
  };
  return { lifecycle, back: () => handlers.forEach((h) => h()), removed, exit };
}

let restore: (() => void) | undefined;
// The library is closed while the test's own platform is still installed. Resetting the counter
// lets a later test assert that the camera has not been called.
afterEach(async () => {
  await closeLibrary();
  restore?.();
  cameraMounts.mockReset();
});

/**
 * The default factory builds a new, empty database on each call. A test that stores pictures
 * before rendering must pass a factory that returns one shared instance.
 */
function setup(options: { factory?: () => IDBFactory; statusFails?: boolean; lifecycle?: AppLifecycle } = {}) {
  const log = recordingLog();
  const factory = options.factory ?? (() => new IDBFactory());
  restore = installPlatform({
    identity: { isNative: false, name: 'web' },
    database: { factory },
    log,
    statusBar: { setDarkOverlay: options.statusFails ? () => Promise.reject(new Error('no bar')) : async () => {} },
    ...(options.lifecycle ? { lifecycle: options.lifecycle } : {}),
  });
  return { log };
}

describe('AppRoot', () => {
  it('shows only the spinner until the library is read, then the camera with the newest picture', async () => {
    const db = new IDBFactory();
    setup({ factory: () => db });
    await putImage(record(1));
    await putImage(record(2));
    render(<AppRoot screens={screens} />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // Checked right after the synchronous render, before the asynchronous load can settle.
    expect(cameraMounts).not.toHaveBeenCalled();
    expect(await screen.findByText('camera, last 2')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a library that cannot be read still opens the camera with an empty gallery', async () => {
    const { log } = setup({
      factory: () => {
        // Thrown synchronously where the database is requested. With statusFails the overlay call
        // rejects as well, so the root has to survive both failures in one start.
        throw new Error('blocked');
      },
      statusFails: true,
    });
    render(<AppRoot screens={screens} />);
    expect(await screen.findByText('camera, last none')).toBeTruthy();
    expect(log.lines.some((l) => l.text === 'Failed to load images from DB:')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    expect(screen.getByText('gallery of nothing')).toBeTruthy();
  });

  it('a capture is first in the list at once; only the current screen exists; a fresh camera on return', async () => {
    setup();
    render(<AppRoot screens={screens} />);
    await screen.findByText('camera, last none');
    fireEvent.click(screen.getByRole('button', { name: 'Shutter' }));
    // Read without waiting: the list must change within the click, not after the store has
    // finished writing.
    expect(screen.getByText('camera, last 99')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    expect(screen.queryByText(/camera, last/)).toBeNull();
    expect(document.documentElement.dataset.screen).toBe('gallery');
    // The async act lets the deletion promise settle and its state updates reach the page before
    // the gallery is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete all' })));
    expect(screen.getByText('gallery of nothing')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('camera, last none')).toBeTruthy();
    expect(cameraMounts.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(document.documentElement.dataset.screen).toBe('camera');
  });

  it('a picture the store refuses is reported once per session, suggesting export', async () => {
    setup({
      factory: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    render(<AppRoot screens={screens} />);
    await screen.findByText('camera, last none');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Shutter' })));
    // The picture stays in the list although storing it failed, so it can still be exported.
    expect(screen.getByText('camera, last 99')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('This photo could not be stored on this device. Export it to keep it.');
  });

  it('the back button returns from the gallery and exits from the camera, reading the screen of the moment', async () => {
    const fake = fakeLifecycle();
    setup({ lifecycle: fake.lifecycle });
    const { unmount } = render(<AppRoot screens={screens} />);
    await screen.findByText('camera, last none');
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    // The handler was registered while the camera was showing, so it finds the gallery only
    // because it reads screenRef when called.
    act(() => fake.back());
    expect(screen.getByText('camera, last none')).toBeTruthy();
    expect(fake.exit).not.toHaveBeenCalled();
    act(() => fake.back());
    expect(fake.exit).toHaveBeenCalledTimes(1);
    unmount();
    expect(fake.removed).toHaveBeenCalledTimes(1);
  });

  it('a back-button registration that completes after the root is gone is removed at once', async () => {
    // A promise executor runs synchronously, so release is assigned before fakeLifecycle receives
    // the promise.
    let release!: () => void;
    const fake = fakeLifecycle(new Promise<void>((r) => (release = r)));
    setup({ lifecycle: fake.lifecycle });
    const { unmount } = render(<AppRoot screens={screens} />);
    // Cleanup runs with no listener to remove yet. Once release lets the registration finish, the
    // gone flag makes the root remove it.
    unmount();
    await act(async () => release());
    expect(fake.removed).toHaveBeenCalledTimes(1);
  });
});
