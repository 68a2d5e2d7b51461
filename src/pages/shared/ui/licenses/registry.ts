// The licence registry: sources of licence entries, read lazily only when the
// licence page asks, followed by the licences of the libraries bundled into the
// app, which the build collects from their packages.

export interface KazmoLicenseEntry {
  /** The package labels the text belongs to. */
  readonly packages: readonly string[];
  /** The whole text; shown in paragraphs split at blank lines. */
  readonly text: string;
}

/** A lazy source: nothing is read until the returned iterable is iterated. */
export type KazmoLicenseSource = () => AsyncIterable<KazmoLicenseEntry>;

/** The bundled libraries' licences, collected at build time. */
export const bundledLicenseSource: KazmoLicenseSource = async function* () {
  const bundled = await import('virtual:kazmo-bundled-licenses');
  yield* bundled.default;
};

export class KazmoLicenseRegistry {
  readonly #sources: KazmoLicenseSource[] = [];

  readonly #bundled: KazmoLicenseSource | null;

  constructor(bundled: KazmoLicenseSource | null = bundledLicenseSource) {
    this.#bundled = bundled;
  }

  addSource(source: KazmoLicenseSource): void {
    this.#sources.push(source);
  }

  /** Every entry: the registered sources in order, then the bundled libraries. */
  async *entries(): AsyncGenerator<KazmoLicenseEntry, void, undefined> {
    for (const source of this.#sources) yield* source();
    if (this.#bundled !== null) yield* this.#bundled();
  }
}

/** The app's registry, which the licence page reads by default. */
export const kazmoLicenseRegistry = new KazmoLicenseRegistry();

/** Registers a source with the app's registry (at start-up, before the page is opened). */
export function registerLicenseSource(source: KazmoLicenseSource): void {
  kazmoLicenseRegistry.addSource(source);
}

/** Paragraphs of a licence text, split at blank lines. */
export function licenseParagraphs(text: string): readonly string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
}

export interface KazmoLicensePackage {
  readonly name: string;
  readonly texts: readonly string[];
}

/** Entries grouped by package label, in the order the labels first appear. */
export function groupLicenses(
  entries: readonly KazmoLicenseEntry[],
): readonly KazmoLicensePackage[] {
  const byName = new Map<string, string[]>();
  for (const entry of entries) {
    for (const name of entry.packages) {
      let texts = byName.get(name);
      if (texts === undefined) {
        texts = [];
        byName.set(name, texts);
      }
      texts.push(entry.text);
    }
  }
  return [...byName].map(([name, texts]) => ({ name, texts }));
}

/** "1 лицензия", "3 лицензии", "5 лицензий". */
export function licenseCountText(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  const word =
    tens >= 11 && tens <= 14
      ? 'лицензий'
      : ones === 1
        ? 'лицензия'
        : ones >= 2 && ones <= 4
          ? 'лицензии'
          : 'лицензий';
  return `${count} ${word}`;
}
