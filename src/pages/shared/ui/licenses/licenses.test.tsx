// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KazmoLicensePage } from './license-page';
import type { KazmoLicenseEntry } from './registry';
import { KazmoLicenseRegistry, licenseCountText, licenseParagraphs } from './registry';

// Checks the licence helpers and the licence page against a registry fed by async generators that
// record or hold back their own reading. The page tests flip the `open` prop with `rerender` and
// watch the result from outside: which texts were pulled, which names are listed and whether a
// generator's `finally` ran. The rendered tree is removed after each test, because some queries
// look through the whole document.
afterEach(() => {
  cleanup();
});

/**
 * Each text goes into `reads` just before it is yielded, so an empty array proves that iteration
 * never began. One label occurs twice to give the grouping something to merge: four rows become
 * three names.
 */
function credits(reads: string[]) {
  const rows = [
    ['Orvane', 'GPL\n\nsecond paragraph'],
    ['Orvane', 'exception'],
    ['libXray', 'MIT'],
    ['Xray-core', 'MPL'],
  ] as const;
  return async function* (): AsyncGenerator<KazmoLicenseEntry> {
    for (const [label, text] of rows) {
      reads.push(text);
      await Promise.resolve();
      yield { packages: [label], text };
    }
  };
}

describe('licence texts', () => {
  // The last two digits are tested before the last one: 11 ends in 1 yet takes the form of 5,
  // while 21 takes that of 1, and 104 (last two digits 04) that of 2.
  it.each([
    [1, '1 лицензия'],
    [2, '2 лицензии'],
    [5, '5 лицензий'],
    [11, '11 лицензий'],
    [21, '21 лицензия'],
    [104, '104 лицензии'],
  ])('%i → %s', (n, text) => {
    expect(licenseCountText(n)).toBe(text);
  });

  it('splits paragraphs at blank lines', () => {
    // CRLF counts as one line break, and a line of spaces counts as blank. The spare newline left
    // in front of `d` is trimmed off.
    expect(licenseParagraphs('a\nb\r\n\r\n  c \n \n\nd')).toEqual(['a\nb', 'c', 'd']);
  });
});

describe('KazmoLicensePage', () => {
  it('reads nothing until opened, then lists the credits and the bundled libraries in order', async () => {
    const reads: string[] = [];
    // Passed to the constructor, this generator takes the place of the build's bundled source. It
    // is read last, although it is given before `addSource` is called.
    const registry = new KazmoLicenseRegistry(async function* () {
      await Promise.resolve();
      yield { packages: ['react'], text: 'MIT License' };
    });
    registry.addSource(credits(reads));
    const view = render(
      <KazmoLicensePage
        open={false}
        applicationName="Казмо VPN"
        onClose={() => undefined}
        registry={registry}
      />,
    );
    expect(reads).toEqual([]);
    view.rerender(
      <KazmoLicensePage
        open
        applicationName="Казмо VPN"
        onClose={() => undefined}
        registry={registry}
      />,
    );
    // `react` is yielded last, so once it is on the page the earlier entries have been read and
    // the order can be compared.
    await screen.findByText('react');
    const names = [...document.querySelectorAll('.kazmo-license-name')].map((n) => n.textContent);
    expect(names).toEqual(['Orvane', 'libXray', 'Xray-core', 'react']);
    expect(screen.getByText('Казмо VPN')).toBeTruthy();
    expect(screen.getAllByText('2 лицензии')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: /Orvane/ }));
    expect(screen.getByText('second paragraph').tagName).toBe('P');
    expect(screen.getByText('exception')).toBeTruthy();
  });

  it('stops reading when closed before the list is complete', async () => {
    let release: () => void = () => undefined;
    // Holds the generator between its two entries, so that the page can be closed while the list
    // is still incomplete.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const finished = vi.fn();
    const registry = new KazmoLicenseRegistry(null);
    registry.addSource(async function* () {
      try {
        yield { packages: ['a'], text: 'A' };
        await gate;
        yield { packages: ['b'], text: 'B' };
      } finally {
        finished();
      }
    });
    const onClose = vi.fn();
    const view = render(
      <KazmoLicensePage open applicationName="Казмо VPN" onClose={onClose} registry={registry} />,
    );
    await screen.findByText('a');
    view.rerender(
      <KazmoLicensePage
        open={false}
        applicationName="Казмо VPN"
        onClose={onClose}
        registry={registry}
      />,
    );
    // An async generator waiting at an `await` cannot be ended from outside; a `return()` is
    // queued until it moves on. The gate therefore has to open before `finally` can run.
    await act(async () => {
      release();
      await gate;
      await Promise.resolve();
    });
    expect(finished).toHaveBeenCalled();
    expect(screen.queryByText('b')).toBeNull();
  });
});
