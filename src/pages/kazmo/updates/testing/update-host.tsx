// A scripted update host and the app's scopes around a probe, for the update tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLifecycle } from '../../../../platform/host-services';
import { hostMethodNames } from '../../../../platform/host-schema';
import type { HostMethodName, UpdateMessage } from '../../../../platform/host-schema';
import type { JsonValue } from '../../../../platform/json';
import { InProcessHost } from '../../../../platform/testing/in-process-host';
import { KazmoUpdateBridge } from '../../../../service/kazmo';
import { createKazmoSettings } from '../../../../settings';
import { KazmoMessages } from '../../../shared/ui/messages';
import { KazmoLayerScope } from '../../common/layer-stack';
import { KazmoPromptScope } from '../../common/overlays';
import { KazmoUpdateScope } from '../update-scope';
import { KazmoForeground } from '../../common/foreground';

/**
 * As a const this has a literal type, which lets it index hostMethodNames and derive
 * UpdateMethodName, so a misspelled method passed to answer() fails to compile.
 */
const channel = 'vav.ivizovad.uvodoze/updates';
export const updateMethods = hostMethodNames[channel];
export type UpdateMethodName = HostMethodName<typeof channel>;

export const testSettings = createKazmoSettings({ serviceOrigin: 'https://vpn.kazmo.example' });

/**
 * A host whose update methods all answer `current` unless a method has its own answer.
 * `answer(method, fn)` scripts one method; `calls()` lists the methods called.
 */
export class UpdateHost {
  readonly host = new InProcessHost();
  /**
   * What unscripted methods return. It is read when a call arrives, so assigning it changes later
   * answers but sends no event; report() does both.
   */
  current: UpdateMessage | null;
  readonly #scripts = new Map<string, () => JsonValue | Promise<JsonValue>>();

  constructor(current: UpdateMessage | null) {
    this.current = current;
    for (const method of updateMethods) {
      // One handler per method is registered up front and looks for its script at call time. A
      // test can therefore call answer() after the tree is drawn and still change the next reply.
      this.host.handle(channel, method, () => {
        const script = this.#scripts.get(method);
        return script === undefined ? this.current : script();
      });
    }
  }

  answer(method: UpdateMethodName, fn: () => JsonValue | Promise<JsonValue>): this {
    this.#scripts.set(method, fn);
    return this;
  }

  calls(): string[] {
    return this.host
      .calls(channel)
      .map((c) =>
        c.method === 'check' ? `check(${c.args === true ? 'true' : 'false'})` : c.method,
      );
  }

  /** The host reports a new state as an event. */
  report(message: UpdateMessage): void {
    // Stored before the event goes out, so that a method called in reaction to the event answers
    // with the new state and not the previous one.
    this.current = message;
    this.host.emit('vav.ivizovad.uvodoze/updates-state', message);
  }

  lifecycle(state: 'resumed' | 'inactive' | 'hidden' | 'paused'): void {
    this.host.emit('vav.ivizovad.uvodoze/lifecycle', state);
  }
}

export interface AppScopesOptions {
  readonly openUrl?: (address: string) => Promise<boolean>;
  readonly addTile?: () => Promise<string>;
}

/** Renders `children` inside the update scope, the message queue and the prompt scope. */
export function renderInScopes(
  updates: UpdateHost,
  children: ReactNode,
  options: AppScopesOptions = {},
): ReturnType<typeof render> & { rerenderChildren: (next: ReactNode) => void } {
  // The bridge and the foreground are made once, outside the tree function. The effect in
  // KazmoUpdateScope depends on both, so new objects on a redraw would run its cleanup and close
  // the controller under test.
  const bridge = new KazmoUpdateBridge(updates.host.messenger);
  const foreground = new KazmoForeground(new AppLifecycle(updates.host.messenger).states);
  const tree = (inner: ReactNode): ReactNode => (
    <KazmoUpdateScope bridge={bridge} foreground={foreground}>
      <KazmoLayerScope>
        <KazmoMessages>
          <KazmoPromptScope
            settings={testSettings}
            openUrl={options.openUrl ?? (() => Promise.resolve(true))}
            addTile={options.addTile ?? (() => Promise.resolve('present'))}
          >
            {inner}
          </KazmoPromptScope>
        </KazmoMessages>
      </KazmoLayerScope>
    </KazmoUpdateScope>
  );
  const result = render(tree(children));
  return {
    ...result,
    // Draws the new children inside the same wrappers with the same bridge and foreground, so the
    // scope keeps its controller and the state it has reached.
    rerenderChildren: (next) => {
      result.rerender(tree(next));
    },
  };
}
