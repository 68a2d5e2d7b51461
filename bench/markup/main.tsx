// The bench's content baseline: the ready dashboard's markup, taken from the app in the
// same run, drawn by React in one element with the app's own style sheet and images, and
// none of the app's code. What is left between it and the app is the app's own cost.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { markup } from 'virtual:kazmo-dashboard-markup';
import { startMarks } from '../../src/platform/start-marks';

function Markup() {
  useEffect(() => {
    requestAnimationFrame(() => {
      performance.mark(startMarks.ready);
    });
  }, []);
  return <div style={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: markup.html }} />;
}

for (const [name, value] of markup.rootAttributes)
  document.documentElement.setAttribute(name, value);
const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Markup />);
