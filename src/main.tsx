// The entry: the UI library (Preact, through its React API) and the host connection. The
// app's own code is a second chunk, which the page preloads beside this one and which runs
// in a task of its own once both are here, so that evaluating the library and evaluating
// the app are not one long task.
// Preact's developer-tools hook: it attaches only where a `__PREACT_DEVTOOLS__` global
// exists (the browser extension, the bench's counting rounds), as React's hook does.
import 'preact/devtools';
import { createRoot } from 'react-dom/client';
import { HostHandshakeError, connectHostMessenger } from './platform/endpoints';
import { showHostRefusal } from './host-refusal';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (root === null) throw new Error('the page has no #root element');
  const [messenger, app] = await Promise.all([connectHostMessenger(window), import('./start')]);
  app.startKazmo(createRoot(root), messenger);
}

main().catch((error: unknown) => {
  console.error('Kazmo VPN could not start', error);
  const root = document.getElementById('root');
  if (root !== null && error instanceof HostHandshakeError) showHostRefusal(root, error);
});
