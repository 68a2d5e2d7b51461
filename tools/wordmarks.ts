// Draws the two wordmark images (white on transparent; the app tints them
// through a mask) in headless Chromium and writes them to src/assets/.
//   npx tsx tools/wordmarks.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

/**
 * `file` is relative to the working directory, so the script has to be run from the project's
 * root. The width and height are both the canvas size and the limits for fitting the text.
 */
const wordmarks = [
  {
    file: 'src/assets/kazmo_wordmark.png',
    width: 1200,
    height: 372,
    text: 'Казмо VPN',
    weight: 800,
  },
  { file: 'src/assets/kazmo_vpn_wordmark.png', width: 860, height: 310, text: 'VPN', weight: 900 },
] as const;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const mark of wordmarks) {
    // The callback runs inside the page and cannot see this script's variables, so the wordmark is
    // passed as an argument and the image comes back as a string.
    const dataUrl = await page.evaluate((m) => {
      const canvas = document.createElement('canvas');
      canvas.width = m.width;
      canvas.height = m.height;
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no 2d context');
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      // Fit the text to 92 % of the width and 80 % of the height.
      let size = m.height;
      // Starts at the full canvas height and shrinks by 2 px until both limits hold. For the 1200
      // by 372 image they are 1104 and 297.6 px. The floor of 8 px guarantees an end even if the
      // text never fits.
      for (;;) {
        ctx.font = `${m.weight} ${size}px "DejaVu Sans", sans-serif`;
        const metrics = ctx.measureText(m.text);
        const tall = metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent;
        if ((metrics.width <= m.width * 0.92 && tall <= m.height * 0.8) || size < 8) break;
        size -= 2;
      }
      ctx.letterSpacing = `${Math.round(size * -0.02)}px`;
      const metrics = ctx.measureText(m.text);
      const middle =
        m.height / 2 + (metrics.actualBoundingBoxAscent - metrics.actualBoundingBoxDescent) / 2;
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(m.text, m.width / 2, middle);
      return canvas.toDataURL('image/png');
    }, mark);
    // The base64 data follows the comma of the data URL.
    writeFileSync(mark.file, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
    console.log(`wrote ${mark.file}`);
  }
} finally {
  await browser.close();
}
