// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent, lazyModule, preloadWhenIdle } from './lazy';

/**
 * Its text lives in its own state, so a remount would empty the input; the redraw test relies on
 * that.
 */
function Field(props: { readonly label: string }) {
  const [text, setText] = useState('');
  return (
    <input
      aria-label={props.label}
      value={text}
      onChange={(event) => {
        setText(event.currentTarget.value);
      }}
    />
  );
}

const fieldModule = () => ({ Field });

/** A loader whose first load fails (offline) and whose second one succeeds. */
function offlineOnce() {
  // Only two answers are queued: a third call would return undefined, and `lazyModule` would fail
  // calling `then` on it.
  return vi
    .fn<() => Promise<ReturnType<typeof fieldModule>>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(fieldModule());
}

afterEach(() => {
  cleanup();
});

describe('lazy modules', () => {
  it('loads once, however often it is asked for', async () => {
    // Each call builds a new object, so the identity checks below hold only if both callers share
    // one load.
    const loader = vi.fn(() => Promise.resolve(fieldModule()));
    const module = lazyModule(loader);
    expect(module.loaded()).toBeNull();
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(module.loaded()).toBe(a);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('tells of its arrival without loading: after a failed load, once a later one succeeds', async () => {
    const loader = offlineOnce();
    const module = lazyModule(loader);
    let arrived: unknown = null;
    // Subscribed before any load. A failed load leaves this promise pending instead of rejecting
    // it, so the same subscription still hears the later success.
    void module.arrived().then((loaded) => {
      arrived = loaded;
    });
    await Promise.resolve();
    expect(loader).not.toHaveBeenCalled();
    await expect(module.load()).rejects.toThrow('offline');
    expect(arrived).toBeNull();
    const loaded = await module.load();
    await Promise.resolve();
    expect(arrived).toBe(loaded);
    await expect(module.arrived()).resolves.toBe(loaded);
  });

  it('tries again at the next use after a failed load', async () => {
    const loader = offlineOnce();
    const module = lazyModule(loader);
    // By the time this rejection is seen, `load` has already cleared its stored promise: its own
    // catch was attached before the caller's handler. The next call therefore runs the loader
    // again.
    await expect(module.load()).rejects.toThrow('offline');
    await expect(module.load()).resolves.toHaveProperty('Field');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('draws a preloaded component at once, with no empty frame', async () => {
    const module = lazyModule(() => Promise.resolve(fieldModule()));
    // Without this wait the first render would return null, and the synchronous query after it
    // would find no textbox.
    await module.load();
    const Lazy = lazyComponent(module, (loaded) => loaded.Field);
    render(<Lazy label="Почта" />);
    expect(screen.getByRole('textbox', { name: 'Почта' })).toBeTruthy();
  });

  it('draws nothing until loaded, then keeps the inner state across redraws', async () => {
    // A placeholder until the loader runs, which happens in the first render's effect; `render`
    // flushes that effect, so the call below reaches the real resolver.
    let resolve: (value: ReturnType<typeof fieldModule>) => void = () => undefined;
    const module = lazyModule(
      () =>
        new Promise<ReturnType<typeof fieldModule>>((done) => {
          resolve = done;
        }),
    );
    const Lazy = lazyComponent(module, (loaded) => loaded.Field);
    const { rerender } = render(<Lazy label="Почта" />);
    expect(screen.queryByRole('textbox')).toBeNull();
    resolve(fieldModule());
    const field = await screen.findByRole('textbox', { name: 'Почта' });
    fireEvent.input(field, { target: { value: 'a@b.c' } });
    rerender(<Lazy label="Почта" />);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Почта' }).value).toBe('a@b.c');
  });

  it('preloads one module after another when the page is idle', async () => {
    const order: string[] = [];
    const make = (name: string) =>
      lazyModule(() => {
        // Noted when a load starts, so the list shows the starting order, not the finishing order.
        order.push(name);
        return Promise.resolve(name);
      });
    const modules = [make('panels'), make('page'), make('sheet')];
    preloadWhenIdle(modules);
    // Even the first module waits for an idle callback, so nothing has started synchronously.
    expect(order).toEqual([]);
    // The idle waits run in sequence: with the 50 ms fallback three modules need about 150 ms,
    // with `requestIdleCallback` up to about 2 s each.
    await vi.waitFor(
      () => {
        expect(order).toEqual(['panels', 'page', 'sheet']);
      },
      { timeout: 10_000 },
    );
    expect(modules.map((m) => m.loaded())).toEqual(['panels', 'page', 'sheet']);
  });
});
