// What the conformance page does with each method and event channel of the host schema.
// The tables are typed over the schema, so a new method or channel fails the build here
// until someone decides how the kit checks it.
import type {
  HostEventChannel,
  HostMethodChannel,
  HostMethodName,
  AppMethodChannel,
  AppMethodName,
} from '../platform/host-schema';

export const groupIds = [
  'reads',
  'storage',
  'vpn',
  'haptics',
  'links',
  'tile',
  'handovers',
  'cabinet',
  'google',
  'updates',
  'bars',
  'diagnostics',
  'rotation',
  'back',
] as const;
export type GroupId = (typeof groupIds)[number];

export interface GroupInfo {
  readonly title: string;
  /** What pressing the group's button does on the phone, for the person about to press it. */
  readonly does: string;
}

export const groups: { readonly [G in GroupId]: GroupInfo } = {
  reads: {
    title: 'Reads and events',
    does:
      'Runs by itself when the page opens: the handshake, every method that only reads, and a ' +
      'listen and cancel on every event channel. Changes nothing.',
  },
  storage: {
    title: 'Saved states',
    does:
      'Reads the saved device state and the saved account state, writes a test text in the ' +
      'place of each, reads it back, then writes the saved text back (or clears it when there ' +
      'was none). The saved texts hold tokens: the report gives their length only.',
  },
  vpn: {
    title: 'VPN',
    does:
      'Only while the tunnel is disconnected: asks for the VPN permission (the system may show ' +
      'its dialog), connects with the profile in the field below, then disconnects. The profile ' +
      'given is one that cannot connect; the host must still answer a state text.',
  },
  haptics: {
    title: 'Vibration',
    does: 'Plays the four cues, one after the other: waiting, connected, stopped, failed.',
  },
  links: {
    title: 'Links',
    does:
      'Opens https://example.org/ through the URL opener and a bot link in Telegram, then asks ' +
      'the URL opener for a file: address, which the host must refuse. Come back to this page ' +
      'after each one opens.',
  },
  tile: {
    title: 'Quick-settings tile',
    does: 'Asks the system to add the tile; the system may show its offer. Answer it as you like.',
  },
  handovers: {
    title: 'Hand-overs',
    does:
      'Takes what the host keeps for the app and forgets it: a VPN restart after an update, a ' +
      'start asked for from the tile, a link from the web cabinet; each is asked twice, and ' +
      'the second answer must be empty. Run it only when the app has nothing waiting.',
  },
  cabinet: {
    title: 'Cabinet view',
    does:
      'Hands the cabinet a test cookie (the service refuses it), shows the cabinet view over ' +
      'the dashed box below, waits for a cabinet event, asks the view to go back, then clears ' +
      "the cabinet's cookies and removes the view. The app hands a fresh cookie next time.",
  },
  google: {
    title: 'Google sign-in',
    does:
      'Starts Google sign-in with a test client id: cancel it or pick an account (the token is ' +
      'not shown), then signs out of Google.',
  },
  updates: {
    title: 'Updates',
    does:
      'Asks the host to look for a newer release, and cancels a download only when none is ' +
      'running. Downloading, installing, postponing and the permission settings are not run.',
  },
  bars: {
    title: 'System bars',
    does:
      "Sets the status and navigation bars to the app's dark dashboard style. Their earlier " +
      'style cannot be read back, so they stay dark.',
  },
  diagnostics: {
    title: 'Connection diagnostics',
    does:
      'Records one diagnostic of a made-up connection attempt (stage native, reason internal) ' +
      'and asks the host to deliver what it recorded: your diagnostics then hold one test record.',
  },
  rotation: {
    title: 'Installation id',
    does:
      'Clears the saved device state with a new installation id and checks the id changed, then ' +
      'writes the saved device state back. This cannot be undone: the old id is gone.',
  },
  back: {
    title: 'Back',
    does:
      'Asks you to press the system back button (or make the back gesture) within 30 seconds. ' +
      'The page answers that it handled it, so the shell must not close.',
  },
};

/**
 * `missingAllowed`: a shell may answer "not-implemented"; `errorAllowed`: a platform
 * error is an answer the app has a default for, so the kit warns instead of failing.
 */
export type MethodPlan =
  | { readonly group: GroupId; readonly missingAllowed: boolean; readonly errorAllowed: boolean }
  | {
      readonly group: null;
      readonly skip: string;
      readonly missingAllowed: boolean;
      readonly errorAllowed: boolean;
    };

const run = (
  group: GroupId,
  missingAllowed = false,
  errorAllowed = missingAllowed,
): MethodPlan => ({
  group,
  missingAllowed,
  errorAllowed,
});
const skip = (skip: string, missingAllowed = false): MethodPlan => ({
  group: null,
  skip,
  missingAllowed,
  errorAllowed: missingAllowed,
});

/**
 * Every method the app calls, with the group that calls it, and whether the contract
 * lets a shell leave it out (answering "not-implemented"): only where the app has a
 * default for a missing handler.
 */
export const methodPlans: {
  readonly [C in HostMethodChannel]: { readonly [M in HostMethodName<C>]: MethodPlan };
} = {
  'vav.ivizovad.uvodoze/tunnel': {
    status: run('reads'),
    connect: run('vpn'),
    disconnect: run('vpn'),
    prepareVpn: run('reads'),
    installationId: run('reads'),
    readDeviceState: run('reads'),
    saveDeviceState: run('storage'),
    clearDeviceState: run('storage'),
    takeUpdateRestore: run('handovers', true),
    sessionElapsedMilliseconds: run('reads', true),
    recordConnectionDiagnostic: run('diagnostics', true),
    flushConnectionDiagnostics: run('diagnostics', true),
  },
  'vav.ivizovad.uvodoze/account': {
    save: run('storage'),
    load: run('reads'),
    telegram: run('links'),
    // The page's cookie is none the service gave: a shell may refuse it, as the app expects.
    cabinetCookie: run('cabinet', false, true),
    // The app reads an error as "did not go back".
    cabinetBack: run('cabinet', false, true),
    clearCabinet: run('cabinet'),
    google: run('google'),
    // The app ignores an error here.
    clearGoogle: run('google', false, true),
    takeCabinetLink: run('handovers', true),
  },
  'vav.ivizovad.uvodoze/quick-settings': {
    addTile: run('tile', true),
    takeStart: run('handovers', true),
  },
  'vav.ivizovad.uvodoze/haptics': {
    play: run('haptics', true),
  },
  'vav.ivizovad.uvodoze/updates': {
    state: run('reads', true),
    check: run('updates', true),
    download: skip('not run: it would download a release package', true),
    install: skip('not run: it would install a release', true),
    cancel: run('updates', true),
    later: skip('not run: it would postpone the offered release', true),
    openPermissionSettings: skip('not run: it would open the system settings', true),
  },
  'vav.ivizovad.uvodoze/url-opener': {
    open: run('links'),
  },
  'vav.ivizovad.uvodoze/system-bars': {
    setStyle: run('bars', true),
  },
};

/** How the host calls the app: back is asked for; the others are only seen if they come. */
export const appMethodPlans: {
  readonly [C in AppMethodChannel]: { readonly [M in AppMethodName<C>]: GroupId | null };
} = {
  'vav.ivizovad.uvodoze/account': { cabinetLinkPending: null },
  'vav.ivizovad.uvodoze/quick-settings': { startPending: null },
  'vav.ivizovad.uvodoze/back': { backPressed: 'back' },
};

/**
 * What the first listen of each event channel must bring: the current value at once,
 * maybe nothing (the document lets a shell leave the channel out), or nothing until a change.
 */
export type EventPlan = 'current' | 'optional' | 'changes';

export const eventPlans: { readonly [C in HostEventChannel]: EventPlan } = {
  'vav.ivizovad.uvodoze/tunnel-state': 'changes',
  'vav.ivizovad.uvodoze/cabinet-events': 'changes',
  'vav.ivizovad.uvodoze/quick-settings/tile-presence': 'current',
  'vav.ivizovad.uvodoze/updates-state': 'changes',
  'vav.ivizovad.uvodoze/lifecycle': 'current',
  'vav.ivizovad.uvodoze/reduced-motion': 'optional',
  'vav.ivizovad.uvodoze/brightness': 'optional',
  'vav.ivizovad.uvodoze/text-scale': 'current',
  'vav.ivizovad.uvodoze/safe-area': 'optional',
};

/** The methods that a shell may leave out, as `channel method` names. */
export function methodsAllowedMissing(): string[] {
  return Object.entries(methodPlans).flatMap(([channel, methods]) =>
    Object.entries(methods as Record<string, MethodPlan>)
      .filter(([, plan]) => plan.missingAllowed)
      .map(([method]) => `${channel} ${method}`),
  );
}
