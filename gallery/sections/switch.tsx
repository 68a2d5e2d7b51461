// The brand switch in every state. Cells are marked with data-state so that the
// browser tests can find them.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { KazmoBrandSwitch } from '../../src/pages/kazmo/vpn/brand-switch';
import { AppMotionScope } from '../../src/pages/theme/motion';
import type { GallerySectionProps } from '../context';

/**
 * The promise has no way to settle, so a switch that awaits it stays in its pending look for as
 * long as the cell is on the page. Each call makes a new promise.
 */
const never = (): Promise<void> => new Promise<void>(() => undefined);

/**
 * The common frame of a switch: it sets the dark stage, the attributes that tests look for, and
 * the caption. The state text should be unique in the section, or a lookup by data-state finds
 * more than one cell.
 */
function Cell(props: {
  readonly state: string;
  readonly caption: string;
  readonly children: ReactNode;
  /**
   * When absent, React leaves the data-toggles attribute out; a count of 0 is still written as
   * "0". Cells that count requests can thus be told from those that do not.
   */
  readonly toggles?: number;
}) {
  return (
    <div
      className="gallery-cell"
      data-dark-stage="true"
      data-state={props.state}
      data-toggles={props.toggles}
    >
      {props.children}
      <span className="gallery-caption">{props.caption}</span>
    </div>
  );
}

/** Like the dashboard: a tap asks, and after a moment the answer flips the side. */
function LiveSwitch(): ReactNode {
  // Feeds both value and connected, so the switch reads as connected as soon as its side flips.
  // The waiting prop stays false throughout, even during the one-second answer.
  const [on, setOn] = useState(false);
  const [toggles, setToggles] = useState(0);
  return (
    <Cell state="live" caption={`live: answers after 1 s (${toggles})`} toggles={toggles}>
      <KazmoBrandSwitch
        width={222}
        value={on}
        connected={on}
        waiting={false}
        idleHintAllowed
        onToggle={async () => {
          // Counted before the wait, so the caption and data-toggles show a request as soon as it
          // is made, a second ahead of the flip.
          setToggles((n) => n + 1);
          // The handler's promise stays open for this second, which is how the switch learns that
          // the answer is still on its way.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          // Flips the latest value and not the one captured when the tap began, which may be out
          // of date after the wait.
          setOn((v) => !v);
        }}
      />
    </Cell>
  );
}

/** A switch whose request never completes: the first tap or drag leaves it pending. */
function PendingSwitch(props: {
  readonly state: string;
  readonly caption: string;
  /**
   * Fixed for the life of the cell: no handler changes it, so any movement seen comes from the
   * switch itself.
   */
  readonly value: boolean;
}): ReactNode {
  // Shows how many requests got through. A second tap during the pending one should be judged by
  // this number, since the side tells nothing.
  const [toggles, setToggles] = useState(0);
  return (
    <Cell state={props.state} caption={`${props.caption} (${toggles})`} toggles={toggles}>
      <KazmoBrandSwitch
        width={222}
        value={props.value}
        connected={props.value}
        waiting={false}
        idleHintAllowed={false}
        onToggle={() => {
          // The count has to change before the promise is returned, because nothing after that
          // promise would ever run.
          setToggles((n) => n + 1);
          return never();
        }}
      />
    </Cell>
  );
}

/** Waiting, with a checkbox that covers the page (animations off) and uncovers it. */
function CoveredSwitch(): ReactNode {
  // Starts covered, so the cell first appears with its animations off although it is waiting.
  const [covered, setCovered] = useState(true);
  // The scope wraps the switch alone and takes the inverse of the checkbox. The checkbox sits
  // outside it, and toggling it leaves the switch mounted, so animations stop and resume on the
  // same instance.
  return (
    <Cell state="covered" caption="page covered: animations off">
      <AppMotionScope animationsEnabled={!covered}>
        <KazmoBrandSwitch
          width={222}
          value
          connected={false}
          waiting
          idleHintAllowed
          onToggle={never}
        />
      </AppMotionScope>
      <label className="gallery-caption">
        <input
          type="checkbox"
          checked={covered}
          onChange={(e) => {
            setCovered(e.currentTarget.checked);
          }}
        />{' '}
        covered
      </label>
    </Cell>
  );
}

/**
 * Lays out the cells, most of them with fixed props. Waiting cells combine value true with
 * connected false; the idle cell is off with hints allowed, while the narrow and pending ones
 * forbid hints so no nudge disturbs them.
 */
export function SwitchSection(_props: GallerySectionProps): ReactNode {
  // The inert cell leaves onToggle out altogether, which is not the same as passing never: one has
  // no request to make, the other makes one that stays open. Reduced motion is set by a scope
  // around a single cell, so its neighbours keep moving.
  return (
    <div className="gallery-grid">
      <PendingSwitch state="off" caption="off: tap or drag, then pending" value={false} />
      <PendingSwitch state="on" caption="on: tap or drag, then pending" value />
      <LiveSwitch />
      <Cell state="waiting" caption="waiting: rings pulse">
        <KazmoBrandSwitch
          width={222}
          value
          connected={false}
          waiting
          idleHintAllowed
          onToggle={never}
          semanticHint="Остановить подключение"
        />
      </Cell>
      <Cell state="inert" caption="inert: no onToggle">
        <KazmoBrandSwitch
          width={222}
          value={false}
          connected={false}
          waiting={false}
          idleHintAllowed
        />
      </Cell>
      <Cell state="reduced" caption="reduced motion, waiting: one still ring">
        <AppMotionScope hostReducedMotion>
          <KazmoBrandSwitch
            width={222}
            value
            connected={false}
            waiting
            idleHintAllowed
            onToggle={never}
          />
        </AppMotionScope>
      </Cell>
      <CoveredSwitch />
      <Cell state="idle" caption="idle off: nudges every 3 s">
        <KazmoBrandSwitch
          width={222}
          value={false}
          connected={false}
          waiting={false}
          idleHintAllowed
          onToggle={never}
        />
      </Cell>
      <Cell state="narrow" caption="narrow: 144 wide">
        <KazmoBrandSwitch
          width={144}
          value={false}
          connected={false}
          waiting={false}
          idleHintAllowed={false}
          onToggle={never}
        />
      </Cell>
    </div>
  );
}
