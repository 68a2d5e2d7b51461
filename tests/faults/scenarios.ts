// The controller's flows as runs on a phone: each scenario arranges what the phone
// holds, scripts the service, then drives one flow to its end.
import { KazmoApiError } from '../../src/service/kazmo';
import {
  Phone,
  advance,
  approval,
  device,
  deviceId,
  emailChallenge,
  handoff,
  handoffRequestId,
  session,
  started,
  telegramChallenge,
  token,
} from '../../src/pages/kazmo/controller/test-harness';
import type { Rig } from '../../src/pages/kazmo/controller/test-harness';

/**
 * A scenario holds functions and no phone of its own, so one object can be run many times: run
 * builds a new Phone and calls arrange, then script, then drive. Code that needs the controller
 * belongs in drive, because arrange gets the phone alone.
 */
export interface Scenario {
  readonly name: string;
  /** What the phone holds before the controller starts. */
  readonly arrange: (phone: Phone) => void;
  /** Scripts the service clients before start-up. */
  readonly script?: (r: Rig) => void;
  /** The flow under test, after start-up (start-up itself when absent). */
  readonly drive?: (r: Rig) => Promise<unknown>;
}

/**
 * verifiedDeviceId repeats the id of the saved device, so the account counts that device as
 * already bound. The bind scenario leaves out both the device and this id.
 */
const bound = (phone: Phone) => {
  phone.saveDevice({ device: device() });
  phone.saveAccount({ session: session(), verifiedDeviceId: deviceId });
};

/**
 * The satisfies clause checks each entry yet keeps the exact keys, so scenarios.claim and
 * scenarios[key] stay typed. The transient-fault tests walk all the entries, so a scenario added
 * here gets rows there too.
 */
export const scenarios = {
  startUp: {
    name: 'start-up with a bound device and a session',
    // The restore flag and the cabinet link must be set before the controller starts, since with
    // no drive the start-up itself is the flow.
    arrange: (phone) => {
      bound(phone);
      phone.updateRestore = true;
      phone.cabinetLink = { requestId: handoffRequestId, returning: false };
    },
    script: (r) => {
      r.auth.beginCabinetHandoff.mockResolvedValue(handoff());
    },
  },
  resume: {
    name: 'return to the foreground',
    arrange: bound,
    // Going to the background comes first, so that the second call is a real change back to the
    // foreground.
    drive: async (r) => {
      await r.controller.foregroundChanged(false);
      await r.controller.foregroundChanged(true);
      await advance(0);
    },
  },
  connect: {
    name: 'connect from the switch',
    arrange: bound,
    drive: async (r) => {
      await r.controller.toggle();
      await advance(0);
    },
  },
  disconnect: {
    name: 'disconnect from the switch',
    arrange: (phone) => {
      bound(phone);
      // The drive is the same toggle() as in connect; the tunnel state found at start-up is what
      // turns it into a disconnect.
      phone.tunnelState = 'connected';
    },
    drive: async (r) => {
      await r.controller.toggle();
      await advance(0);
    },
  },
  bind: {
    name: 'connect, binding the phone to the session first',
    // A session with neither a saved device nor a verified id: the switch has to obtain a device
    // through auth.device before it can connect.
    arrange: (phone) => {
      phone.saveAccount({ session: session() });
    },
    script: (r) => {
      r.auth.device.mockResolvedValue(device());
    },
    drive: async (r) => {
      await r.controller.toggle();
      await advance(0);
    },
  },
  claim: {
    name: 'an activation approval claimed by the poll',
    // An approval without a device makes the controller poll for the claim by itself, so no drive
    // is needed.
    arrange: (phone) => {
      phone.saveDevice({ approval: approval() });
    },
    script: (r) => {
      r.api.claim.mockResolvedValue(device());
    },
  },
  removed: {
    name: 'the service says the device is gone while connecting',
    arrange: (phone) => {
      phone.saveDevice({ device: device() });
    },
    // The script runs before start-up, so the refusal is in place before toggle() asks for the
    // profile.
    script: (r) => {
      r.api.profile.mockRejectedValue(new KazmoApiError('DEVICE_UNAVAILABLE', 403));
    },
    drive: async (r) => {
      await r.controller.toggle();
      await advance(0);
    },
  },
  telegram: {
    name: 'sign in through Telegram',
    arrange: () => undefined,
    script: (r) => {
      r.auth.startTelegram.mockResolvedValue(telegramChallenge());
    },
    drive: async (r) => {
      await r.controller.startTelegram();
      await advance(0);
    },
  },
  telegramConfirmed: {
    name: 'a saved Telegram sign-in that the bot has confirmed',
    arrange: (phone) => {
      phone.saveAccount({ telegram: telegramChallenge() });
    },
    script: (r) => {
      r.auth.pollTelegram.mockResolvedValue(session({ seed: 'T' }));
    },
  },
  email: {
    name: 'sign in by e-mail',
    arrange: () => undefined,
    // The answers follow the flow: a challenge for the address, a session for the code, then a
    // device to bind to that session.
    script: (r) => {
      r.auth.startEmail.mockResolvedValue(emailChallenge());
      r.auth.verifyEmail.mockResolvedValue(session());
      r.auth.device.mockResolvedValue(device());
    },
    drive: async (r) => {
      await r.controller.startEmail('user@mail.example');
      await r.controller.verifyEmail('123456');
      await advance(0);
    },
  },
  google: {
    name: 'sign in with Google',
    arrange: () => undefined,
    script: (r) => {
      r.auth.completeGoogle.mockResolvedValue(session());
      r.auth.device.mockResolvedValue(device());
    },
    drive: async (r) => {
      await r.controller.google();
      await advance(0);
    },
  },
  signOut: {
    name: 'sign out',
    arrange: bound,
    drive: async (r) => {
      await r.controller.signOut();
      await advance(0);
    },
  },
  cabinet: {
    name: 'open the cabinet, load it, go back in it',
    arrange: bound,
    // The host's 'loaded' event is played by hand once the cabinet has been shown, and going back
    // comes after it, so the step back happens in a loaded page.
    drive: async (r) => {
      r.controller.showCabinet(true);
      await advance(0);
      r.phone.cabinetEvent('loaded');
      await advance(0);
      await r.controller.cabinetBack();
      await advance(0);
    },
  },
  handoff: {
    name: 'a cabinet link handed over while running',
    arrange: (phone) => {
      phone.saveDevice({ device: device() });
    },
    script: (r) => {
      r.auth.beginCabinetHandoff.mockResolvedValue(handoff());
      r.auth.claimCabinetHandoff.mockResolvedValue(session({ seed: 'H' }));
    },
    drive: async (r) => {
      // The link is set after start-up, unlike in startUp, so the controller learns of it from the
      // cabinetLinkPending call that the host makes next.
      r.phone.cabinetLink = { requestId: handoffRequestId, returning: false };
      await r.phone.host.call('vav.ivizovad.uvodoze/account', 'cabinetLinkPending');
      await advance(0);
    },
  },
} satisfies Record<string, Scenario>;

/** Runs a scenario to its end on a fresh phone; `prepare` breaks something first. */
export async function run(
  scenario: Scenario,
  prepare: (phone: Phone) => void = () => undefined,
  scriptAlso: (r: Rig) => void = () => undefined,
): Promise<Rig> {
  const phone = new Phone();
  scenario.arrange(phone);
  // prepare comes after arrange, so it sees the arranged texts and can record them, and before
  // start-up, so whatever it breaks is already broken when the controller first uses it.
  prepare(phone);
  const r = await started(phone, (rig) => {
    // A bound phone may be bound again on any start; the service agrees unless scripted.
    rig.auth.device.mockResolvedValue(device());
    scenario.script?.(rig);
    // A later mock setting replaces an earlier one: the default device answer gives way to the
    // scenario's script, and both give way to scriptAlso. A failure set here therefore overrides a
    // scripted success.
    scriptAlso(rig);
  });
  if (scenario.drive !== undefined) await scenario.drive(r);
  // Scenarios without a drive get their wait here. The controller is returned still running, and
  // the caller has to close it.
  await advance(0);
  return r;
}

export { token };
