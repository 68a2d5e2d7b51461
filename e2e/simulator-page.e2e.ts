// The simulator page itself: what the phone's page sends cannot take the page down.
import { expect, test } from './support/fixtures';
import { openSimulator, probeCall, probePath } from './support/simulator';

const haptics = 'vav.ivizovad.uvodoze/haptics';

test('a cue the contract does not know gets an error answer; the page stays and vibrates on', async ({
  page,
  simulator,
}) => {
  await openSimulator(page, simulator.url, probePath);
  for (const cue of ['__proto__', {}, 'Connected']) {
    expect(await probeCall(page, haptics, 'play', cue), JSON.stringify(cue)).toEqual({
      error: 'BAD_ARGS',
    });
  }
  expect(await probeCall(page, haptics, 'play', 'connected')).toEqual({ value: null });
  await expect(page.getByRole('status').filter({ hasText: 'Vibration: connected' })).toBeVisible();
  await expect(page.getByTestId('attach-status')).toContainText('attached');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
