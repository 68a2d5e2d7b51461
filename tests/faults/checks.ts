// What must hold whenever the controller rests after a fault: no work left, the switch
// usable where its rule allows, and only the app's own sentences on show.
import { expect } from 'vitest';
import type { KazmoViewState } from '../../src/pages/kazmo/controller';
import { serviceNotice } from '../../src/pages/kazmo/controller';
import { kazmoNoticeTexts, noticeText } from '../../src/pages/kazmo/notices';
import { KazmoApiError, kazmoServiceErrorCodes } from '../../src/service/kazmo';

const codes = ['NETWORK', ...kazmoServiceErrorCodes];

/** Every sentence the app itself may show in a message slot. */
export const appTexts: ReadonlySet<string | null> = new Set([
  ...Object.values(kazmoNoticeTexts),
  ...codes.map((code) => noticeText(serviceNotice(new KazmoApiError(code, 400)))),
  noticeText(serviceNotice(new KazmoApiError('SERVER_ERROR', 503))),
]);

/** The sentences the four message slots show. */
export function shownTexts(state: KazmoViewState): string[] {
  return [state.vpnError, state.accountMessage, state.deviceError, state.handoffMessage]
    .map(noticeText)
    .filter((text) => text !== null);
}

const running = new Set(['connected', 'connecting', 'reconnecting', 'waitingForNetwork']);

/** The resting rules; `where` names the row in a failure. */
export function expectAtRest(state: KazmoViewState, where: string): void {
  expect(state.ready, `${where}: ready`).toBe(true);
  expect(state.busy, `${where}: busy after the work`).toBe(false);
  for (const text of shownTexts(state)) expect(appTexts.has(text), `${where}: ${text}`).toBe(true);
  // With no work, the switch is usable unless one of its own rules says not.
  const blocked =
    state.vpnSignInRequired ||
    state.tunnelState === 'disconnecting' ||
    (state.deviceError?.kind === 'deviceOnOtherAccount' && !running.has(state.tunnelState));
  expect(state.canToggle, `${where}: canToggle`).toBe(!blocked);
}
