// The bench's baseline page: React rendering the one element the bench waits for.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root !== null)
  createRoot(root).render(
    <div role="switch" aria-checked="false" aria-disabled="false" aria-label="VPN" />,
  );
