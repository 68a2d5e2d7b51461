// The widget gallery: every shared piece and the brand switch in their states,
// in a light and a dark column. Commits are counted so that the browser tests can check
// that animations run without re-rendering.
import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { KazmoThemeScope, kazmoBrightnesses } from '../src/pages/theme';
import { KazmoMessages } from '../src/pages/shared/ui';
import { KazmoLayerScope } from '../src/pages/kazmo/common/layer-stack';
import { AppMotionScope } from '../src/pages/theme/motion';
import { TextScaleScope } from '../src/pages/theme/text-scale';
import { onCommit } from '../src/pages/shared/commits';
import { gallerySections } from './sections';
import './gallery.css';

/**
 * Merges into the DOM's own `Window` type, which a module can do only inside `declare global`.
 * This is type information alone: the number itself exists once the assignment below has run.
 */
declare global {
  interface Window {
    /** Commits since the page loaded (render passes, as React would count them). */
    kazmoGalleryCommits: number;
  }
}

// Must come before anything can commit, since adding 1 to an undefined property would give NaN and
// the count would never recover.
window.kazmoGalleryCommits = 0;

/**
 * The query string picks what is drawn, and each chosen section appears once per brightness. The
 * header's links load the page anew with a query of their own, so following one drops `reduced=1`
 * and starts the commit count again from 0.
 */
function Gallery(): ReactNode {
  const params = new URLSearchParams(location.search);
  const only = params.get('section');
  // The query gives only the starting value, and only `1` turns it on: `?reduced=true` starts
  // unchecked. Afterwards the checkbox rules, without touching the address, so a reload returns to
  // the query's value.
  const [hostReduced, setHostReduced] = useState(params.get('reduced') === '1');
  // Without `section` all are kept. An unknown id matches none and leaves both columns with just
  // their headings, while the links above still list every section.
  const sections = gallerySections.filter((s) => only === null || s.id === only);
  return (
    <AppMotionScope hostReducedMotion={hostReduced}>
      <header className="gallery-header">
        <h1>Kazmo widget gallery</h1>
        <label>
          <input
            type="checkbox"
            checked={hostReduced}
            onChange={(e) => {
              setHostReduced(e.currentTarget.checked);
            }}
          />
          host reduced-motion flag
        </label>
        <nav className="gallery-row">
          {gallerySections.map((s) => (
            <a key={s.id} href={`?section=${s.id}`} style={{ color: 'inherit' }}>
              {s.id}
            </a>
          ))}
          <a href="?" style={{ color: 'inherit' }}>
            all
          </a>
        </nav>
      </header>
      <KazmoThemeScope>
        <KazmoLayerScope>
          <KazmoMessages>
            <div className="gallery-columns">
              {kazmoBrightnesses.map((brightness) => (
                <KazmoThemeScope
                  key={brightness}
                  brightness={brightness}
                  className="gallery-column"
                >
                  <div data-column={brightness}>
                    <h2>{brightness}</h2>
                    {sections.map(({ id, title, Component }) => (
                      <section key={id} className="gallery-section" data-section={id}>
                        <h3>{title}</h3>
                        <Component brightness={brightness} />
                      </section>
                    ))}
                  </div>
                </KazmoThemeScope>
              ))}
            </div>
          </KazmoMessages>
        </KazmoLayerScope>
      </KazmoThemeScope>
    </AppMotionScope>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('the gallery page has no #root element');
// Registered before the render below, so that the listener is already in place for the first
// commit.
onCommit(() => {
  window.kazmoGalleryCommits += 1;
});
createRoot(root).render(
  <StrictMode>
    <TextScaleScope scale={1}>
      <Gallery />
    </TextScaleScope>
  </StrictMode>,
);
