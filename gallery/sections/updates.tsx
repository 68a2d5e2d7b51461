// Every stage of the update sheet (and each failure text), drawn inline from a host that
// always reports that state; the offer and the app menu over a live update scope, with
// the real sheet behind them.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { AppLifecycle } from '../../src/platform/host-services';
import type { UpdateMessage } from '../../src/platform/host-schema';
import { InProcessHost } from '../../src/platform/testing/in-process-host';
import { KazmoUpdateBridge, kazmoUpdateMethods } from '../../src/service/kazmo';
import { defaultKazmoSettings } from '../../src/settings';
import { KazmoUpdateController } from '../../src/pages/kazmo/update-controller';
import { KazmoUpdateOffer, KazmoUpdateScope } from '../../src/pages/kazmo/updates';
import { UpdateSheet } from '../../src/pages/kazmo/updates/update-sheet';
import { KazmoPromptScope } from '../../src/pages/kazmo/common';
import { KazmoForeground } from '../../src/pages/kazmo/common/foreground';
import { KazmoAppMenu } from '../../src/pages/kazmo/vpn/app-menu';
import type { KazmoOverlayHandle, KazmoPromptContext } from '../../src/pages/kazmo/common';
import { fixtureUpdateMessage } from '../../src/pages/kazmo/updates/update-fixtures';
import '../../src/pages/kazmo/common/overlays.css';
import { useKazmoMessages } from '../../src/pages/shared/ui';
import type { GallerySectionProps } from '../context';
import './account.css';

/** A host that answers every update method with `message`. */
function hostWith(message: UpdateMessage): InProcessHost {
  // Each call makes a separate host, so cells showing different stages cannot answer for one
  // another.
  const host = new InProcessHost();
  // Goes through the bridge's own method list, so a method added there is answered here too. The
  // reply is the same message whichever method is called, which is why pressing a button in a
  // sheet does not move it to another stage.
  for (const method of kazmoUpdateMethods)
    host.handle('vav.ivizovad.uvodoze/updates', method, () => message);
  return host;
}

/**
 * Each pair is a caption and the fields that fixtureUpdateMessage applies over its defaults.
 * Captions serve as React keys and must differ. The empty release in the idle and failed check
 * rows stands for no release being known, and hasDownload is set on the rows where a file is
 * already there.
 */
const stages: readonly [string, Partial<UpdateMessage>][] = [
  ['idle, nothing new', { stage: 'idle', release: {} }],
  ['checking', { stage: 'checking' }],
  ['available', { stage: 'available' }],
  ['downloading', { stage: 'downloading', percent: 42 }],
  ['ready', { stage: 'ready', hasDownload: true }],
  ['permission', { stage: 'permission', hasDownload: true }],
  ['settings', { stage: 'settings', hasDownload: true }],
  ['installing', { stage: 'installing', hasDownload: true }],
  ['failed: check', { stage: 'failed', failure: 'check', release: {} }],
  ['failed: download', { stage: 'failed', failure: 'download' }],
  ['failed: storage', { stage: 'failed', failure: 'storage' }],
  ['failed: verification', { stage: 'failed', failure: 'verification' }],
  ['failed: permission', { stage: 'failed', failure: 'permission', hasDownload: true }],
  ['failed: install', { stage: 'failed', failure: 'install', hasDownload: true }],
  ['done', { stage: 'done', installedVersion: '2.4.0' }],
];

/**
 * Stands in for the handle of a real overlay, since these sheets are drawn inline. It reports
 * being shown and on top, and close does nothing, so a sheet that asks to be closed stays in its
 * cell.
 */
const sheet: KazmoOverlayHandle<undefined> = {
  close: () => undefined,
  isShown: () => true,
  isTopmost: () => true,
  backBehavior: 'close',
};

/**
 * Wires one sheet to its own host: the message goes into the host, the host's messenger into the
 * bridge, the bridge into the controller, and the sheet reads the controller.
 */
function InlineSheet(props: { readonly message: UpdateMessage }): ReactNode {
  const messages = useKazmoMessages();
  // The initializer runs once per mount, so redraws keep the same controller. A message prop that
  // changed later would not be picked up; the fixed list of stages never needs that.
  const [controller] = useState(
    () => new KazmoUpdateController(new KazmoUpdateBridge(hostWith(props.message).messenger)),
  );
  // Run in an effect so that drawing stays free of host calls. Until it has answered, the sheet
  // shows the controller's starting state; void marks the promise as deliberately not awaited.
  useEffect(() => {
    void controller.initialize();
  }, [controller]);
  // Written out by hand because no prompt scope surrounds these cells. Only the settings and
  // messages are real; the rest are fixed answers.
  const context: KazmoPromptContext = {
    settings: defaultKazmoSettings,
    openUrl: () => Promise.resolve(false),
    addTile: () => Promise.resolve('present'),
    messages,
    // Resolves at once with the value meant for a dismissed prompt and never calls the builder, so
    // a sheet that opens a further prompt carries on as if the user had closed it.
    present: (_build, dismissed) => Promise.resolve(dismissed),
    isShown: () => true,
  };
  return (
    <div className="gallery-update-sheet">
      <UpdateSheet
        controller={controller}
        startDownload={false}
        sheet={sheet}
        isForeground={() => true}
        context={context}
      />
    </div>
  );
}

/**
 * The offer and the menu share one update scope, so both read the same update state. The host
 * always says a release is available, which keeps the offer on screen.
 */
function LiveUpdates(): ReactNode {
  // Host, bridge and foreground are each made once per mount and in this order, since the last two
  // need the host's messenger. Making them anew on a redraw would give the scope a different
  // bridge each time.
  const [host] = useState(() => hostWith(fixtureUpdateMessage({ stage: 'available' })));
  const [bridge] = useState(() => new KazmoUpdateBridge(host.messenger));
  // Follows the lifecycle states read through the same host as the updates, so the scope's two
  // inputs belong to one simulated device.
  const [foreground] = useState(() => new KazmoForeground(new AppLifecycle(host.messenger).states));
  return (
    <KazmoUpdateScope bridge={bridge} foreground={foreground}>
      <KazmoPromptScope
        settings={defaultKazmoSettings}
        openUrl={() => Promise.resolve(false)}
        addTile={() => Promise.resolve('present')}
      >
        <div className="gallery-row" style={{ alignItems: 'center' }}>
          <KazmoUpdateOffer />
          <KazmoAppMenu onAbout={() => undefined} color="currentColor" />
        </div>
      </KazmoPromptScope>
    </KazmoUpdateScope>
  );
}

/**
 * Puts the live pair above the grid. Each grid cell mounts its own InlineSheet, so the controllers
 * are independent; the frame height is automatic because sheets differ in length by stage.
 */
export function UpdatesSection(_props: GallerySectionProps): ReactNode {
  return (
    <div className="gallery-stack">
      <LiveUpdates />
      <div className="gallery-grid">
        {stages.map(([caption, changes]) => (
          <figure key={caption} className="gallery-account-cell" data-entry={caption}>
            <div className="gallery-account-frame" style={{ height: 'auto' }}>
              <InlineSheet message={fixtureUpdateMessage(changes)} />
            </div>
            <figcaption>{caption}</figcaption>
          </figure>
        ))}
      </div>
    </div>
  );
}
