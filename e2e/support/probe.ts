// A minimal app for end-to-end tests of the simulated host: it connects the way the app
// does, shows what it hears, and lets a test call any host method through `window.probe`.
import { connectHostMessenger } from '../../src/platform/endpoints';
import { hostChannels, hostEventChannels, hostViewTypes } from '../../src/platform/host-schema';
import type { JsonValue } from '../../src/platform/json';
import { plainHostValue, type ViewBounds } from '../../src/platform/wire-protocol';
import { isKazmoException, PlatformException } from '../../src/platform/errors';

const out = document.getElementById('probe');
const heard = new Map<string, string>();

function render(): void {
  if (out === null) return;
  out.textContent = [...heard].map(([channel, value]) => `${channel}=${value}`).join('\n');
}

async function main(): Promise<void> {
  const messenger = await connectHostMessenger(window);
  heard.set('attached', 'yes');
  for (const channel of hostEventChannels) {
    messenger.addEventSink(channel, {
      data: (value) => {
        heard.set(
          channel.slice(channel.lastIndexOf('/') + 1),
          JSON.stringify(plainHostValue(value)),
        );
        render();
      },
      error: () => undefined,
    });
  }
  let back = false;
  messenger.setCallHandler(hostChannels.back, () => back);
  render();
  Reflect.set(window, 'probe', {
    /** Calls the host; answers { value } or { error: code }. */
    call: async (channel: string, method: string, args: JsonValue = null) => {
      try {
        return { value: plainHostValue(await messenger.invoke(channel, method, args)) };
      } catch (error) {
        if (!isKazmoException(error)) throw error;
        return { error: error instanceof PlatformException ? error.code : 'not-implemented' };
      }
    },
    createView: (params: JsonValue, bounds: ViewBounds) =>
      messenger.createView(hostViewTypes.cabinet, params, bounds),
    disposeView: (viewId: number) => {
      messenger.disposeView(viewId);
    },
    handleBack: (handled: boolean) => {
      back = handled;
    },
  });
}

void main();
