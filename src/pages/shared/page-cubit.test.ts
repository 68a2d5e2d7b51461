/*
 * Checks how a page holder shuts down, using a subclass that counts its disposals, records whether
 * it was active meanwhile and can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { PageCubit } from './page-cubit';

class Page extends PageCubit<number> {
  disposed = 0;
  failWith: Error | null = null;
  duringDispose: boolean | null = null;

  protected override disposePageResources(): Promise<void> {
    this.disposed++;
    // `isClosed` is still false here, so a false value shows that closing is marked before
    // disposal starts.
    this.duringDispose = this.isPageActive;
    // Must be dropped: were it let through, `seen` would be [1, 99] and the final state 99.
    this.emit(99);
    return this.failWith === null ? Promise.resolve() : Promise.reject(this.failWith);
  }
}

describe('PageCubit', () => {
  it('delivers states while active and nothing once close has begun', async () => {
    const page = new Page(0);
    const seen: number[] = [];
    page.stream.listen((s) => seen.push(s));
    page.emit(1);
    await page.close();
    page.emit(2);
    expect(seen).toEqual([1]);
    expect(page.state).toBe(1);
    expect(page.duringDispose).toBe(false);
    expect(page.isPageActive).toBe(false);
    expect(page.isClosed).toBe(true);
  });

  it('disposes once however often close is called', async () => {
    const page = new Page(0);
    // The second call returns early without waiting for the first one's disposal.
    await Promise.all([page.close(), page.close()]);
    await page.close();
    expect(page.disposed).toBe(1);
  });

  it('closes the holder when disposing fails and passes the failure on', async () => {
    const page = new Page(0);
    page.failWith = new Error('dispose failed');
    await expect(page.close()).rejects.toThrow('dispose failed');
    expect(page.isClosed).toBe(true);
    // Resolves although `failWith` is still set: the failure reaches only the call that ran the
    // disposal.
    await page.close();
    expect(page.disposed).toBe(1);
  });
});
