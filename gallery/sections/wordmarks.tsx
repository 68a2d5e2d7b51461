/*
 * Draws the two wordmark images in given colours on a dark stage and on a bright background. Each
 * image address goes to the stylesheet through a CSS custom property, while the element's
 * background supplies the colour.
 */
import type { ReactNode } from 'react';
import wordmark from '../../src/assets/kazmo_wordmark.png';
import vpnWordmark from '../../src/assets/kazmo_vpn_wordmark.png';
import type { GallerySectionProps } from '../context';

/**
 * The height is derived from width and aspect: 300 wide at 1200 / 372 gives 93 px. A wrong aspect
 * would give the box a shape that does not match the image.
 */
function Tinted(props: {
  readonly url: string;
  readonly width: number;
  readonly aspect: number;
  readonly color: string;
}) {
  return (
    <div
      className="gallery-wordmark"
      style={{
        width: `${props.width}px`,
        height: `${props.width / props.aspect}px`,
        backgroundColor: props.color,
        '--gallery-wordmark': `url("${props.url}")`,
      }}
    />
  );
}

export function WordmarksSection(_props: GallerySectionProps): ReactNode {
  return (
    <div className="gallery-grid">
      <div className="gallery-cell" data-dark-stage="true">
        <Tinted url={wordmark} width={300} aspect={1200 / 372} color="#f6f7f0" />
      </div>
      <div className="gallery-cell" style={{ background: '#d8fa65' }}>
        <Tinted url={wordmark} width={300} aspect={1200 / 372} color="#202220" />
      </div>
      <div className="gallery-cell" style={{ background: '#d8fa65' }}>
        <Tinted url={vpnWordmark} width={120} aspect={860 / 310} color="#202220" />
      </div>
    </div>
  );
}
