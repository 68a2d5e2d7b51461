/*
 * Runs the simulated updater on fake timers, so checks, downloads and installs finish only when a
 * test advances the clock. Tests start from a fresh updater; most then publish a release and let a
 * check find it, because a download does nothing until a release is known. Stages are read back
 * through the updater's current message, its recorded events or a settled promise. The last table
 * tests version ordering without an updater.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedUpdates, isNewerVersion, type UpdateMessage } from './updates';

/**
 * Steps of 30 percent don't divide 100 evenly: progress goes 0, 30, 60, 90, then 120 is capped to
 * 100, so a download is ready 40 ms after it starts.
 */
const timings = { checkMs: 100, downloadStepMs: 10, downloadStepPercent: 30, installMs: 50 };
const release = { versionName: '1.2.0', notes: 'Новое', sizeBytes: 1000 };

function updater() {
  const updates = new SimulatedUpdates(timings);
  const events: UpdateMessage[] = [];
  // Subscribed before any operation, so the list holds every message from the first revision on.
  updates.onChange((message) => events.push(message));
  return { updates, events };
}

/**
 * Leaves the updater at 'available'. This needs fake timers already installed and a release newer
 * than the initial 1.0.0.
 */
async function findRelease(updates: SimulatedUpdates): Promise<void> {
  updates.publish(release);
  updates.check(false);
  await vi.advanceTimersByTimeAsync(timings.checkMs);
}

describe('SimulatedUpdates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers a download once it has ended, not while it runs', async () => {
    const { updates } = updater();
    await findRelease(updates);
    let answer: string | null = null;
    void updates.downloadToEnd().then((message) => (answer = message.stage));
    // At 15 ms only the step at 10 ms has run; the next is due at 20 ms.
    await vi.advanceTimersByTimeAsync(15);
    expect(updates.stage).toBe('downloading');
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(answer).toBe('ready');

    // Downloading again from 'ready' drops the finished download and starts over. Cancelling then
    // sends an 'available' message, which settles the promise; advancing by 0 lets its callback
    // run.
    void updates.downloadToEnd().then((message) => (answer = message.stage));
    expect(updates.stage).toBe('downloading');
    updates.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe('available');
  });

  it('runs check, download, permission, settings and install with rising revisions', async () => {
    const { updates, events } = updater();
    await findRelease(updates);
    expect(updates.message()).toMatchObject({ stage: 'available', release });

    updates.download();
    await vi.advanceTimersByTimeAsync(100);
    expect(updates.message()).toMatchObject({ stage: 'ready', hasDownload: true, percent: 100 });
    // The 100 percent message already carries 'ready', so it is not among these.
    const percents = events.filter((e) => e.stage === 'downloading').map((e) => e.percent);
    expect(percents).toEqual([0, 30, 60, 90]);

    expect(updates.install().stage).toBe('permission');
    expect(updates.openPermissionSettings().stage).toBe('settings');
    // Granting permission here starts the install by itself, with no second install call.
    updates.leaveSettings(true);
    expect(updates.stage).toBe('installing');
    await vi.advanceTimersByTimeAsync(timings.installMs);
    expect(updates.message()).toMatchObject({ stage: 'done', installedVersion: '1.2.0' });

    const revisions = events.map((e) => e.revision);
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    // The sorted comparison alone would accept equal neighbours; the set rules out repeats.
    expect(new Set(revisions).size).toBe(revisions.length);
  });

  it.each([
    ['storage', 'download', 'storage'],
    ['verification', 'download', 'verification'],
    ['permission', 'openPermissionSettings', 'permission'],
  ] as const)('an armed %s fault fails %s with that kind', async (fault, step, kind) => {
    const { updates } = updater();
    await findRelease(updates);
    updates.setFault(fault);
    if (step === 'download') updates.download();
    else updates.openPermissionSettings();
    // Storage and permission faults fail at once, but verification fails only at the last step, 40
    // ms in.
    await vi.advanceTimersByTimeAsync(200);
    expect(updates.message()).toMatchObject({ stage: 'failed', failure: kind, percent: 0 });
    // The fault is used up: the next try goes through.
    expect(updates.fault).toBe('none');
  });

  it('a verification failure leaves no download to install', async () => {
    const { updates } = updater();
    await findRelease(updates);
    updates.setFault('verification');
    updates.download();
    await vi.advanceTimersByTimeAsync(200);
    expect(updates.message().hasDownload).toBe(false);
    // Without a download, install changes nothing, so the earlier failure still stands.
    expect(updates.install().stage).toBe('failed');
  });

  it('a check that finds nothing newer offers nothing', async () => {
    const { updates } = updater();
    // Equal to the installed version, which does not count as newer.
    updates.publish({ ...release, versionName: '1.0.0' });
    updates.check(false);
    await vi.advanceTimersByTimeAsync(timings.checkMs);
    const message = updates.message();
    expect(message.stage).toBe('idle');
    expect(message.release).toBeUndefined();
  });

  it('a postponed release is offered again only by a forced check', async () => {
    const { updates } = updater();
    await findRelease(updates);
    expect(updates.later().postponed).toBe(true);
    // An unforced check that finds the same version name keeps the postponement.
    updates.check(false);
    await vi.advanceTimersByTimeAsync(timings.checkMs);
    expect(updates.message().postponed).toBe(true);
    updates.check(true);
    await vi.advanceTimersByTimeAsync(timings.checkMs);
    expect(updates.message().postponed).toBe(false);
  });

  it('cancel stops a running download', async () => {
    const { updates } = updater();
    await findRelease(updates);
    updates.download();
    await vi.advanceTimersByTimeAsync(15);
    expect(updates.cancel()).toMatchObject({ stage: 'available', percent: 0 });
    // Long enough for a leftover step timer to have carried the download to 'ready'.
    await vi.advanceTimersByTimeAsync(200);
    expect(updates.stage).toBe('available');
  });

  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0, making 1.2 equal to
  // 1.2.0.
  it.each([
    ['1.10.0', '1.9.2', true],
    ['1.2', '1.2.0', false],
    ['2.0.0', '10.0.0', false],
    ['1.0.1', '1.0.0', true],
  ])('%s is newer than %s: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});
