// The bench's baseline page: React rendering the one element the bench waits for, and
// marking its first painted frame the way the app marks its ready dashboard.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { startMarks } from '../../src/platform/start-marks';

function Empty() {
  useEffect(() => {
    requestAnimationFrame(() => {
      performance.mark(startMarks.ready);
    });
  }, []);
  return <div role="switch" aria-checked="false" aria-disabled="false" aria-label="VPN" />;
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Empty />);
