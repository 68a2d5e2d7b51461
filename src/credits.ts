// The credits the licence page lists beside the libraries' own licences: four texts
// shipped as assets, read lazily, one at a time, only when the page asks for them.

export interface KazmoCreditEntry {
  /** The package labels the text belongs to (here always one). */
  readonly packages: readonly string[];
  /** The whole text; the licence page splits it into paragraphs at blank lines. */
  readonly text: string;
}

export interface KazmoCreditRow {
  readonly file: string;
  readonly label: string;
  readonly load: () => Promise<{ readonly default: string }>;
}

// Each text is its own lazily loaded module, so the module cache keeps a text once read.
export const kazmoCreditsTable: readonly KazmoCreditRow[] = Object.freeze([
  {
    file: 'Orvane-GPL-3.0.txt',
    label: 'Orvane',
    load: () => import('./assets/credits/Orvane-GPL-3.0.txt?raw'),
  },
  {
    file: 'Orvane-VPN-provider-exception.txt',
    label: 'Orvane',
    load: () => import('./assets/credits/Orvane-VPN-provider-exception.txt?raw'),
  },
  {
    file: 'libXray-MIT.txt',
    label: 'libXray',
    load: () => import('./assets/credits/libXray-MIT.txt?raw'),
  },
  {
    file: 'Xray-core-MPL-2.0.txt',
    label: 'Xray-core',
    load: () => import('./assets/credits/Xray-core-MPL-2.0.txt?raw'),
  },
]);

/**
 * The credits source: one entry per row, in table order. A row that cannot be read
 * ends the source with that error; a consumer that stops early reads nothing more.
 */
export async function* kazmoCredits(
  table: readonly KazmoCreditRow[] = kazmoCreditsTable,
): AsyncGenerator<KazmoCreditEntry, void, undefined> {
  for (const credit of table) {
    const text = (await credit.load()).default;
    yield Object.freeze({ packages: Object.freeze([credit.label]), text });
  }
}
