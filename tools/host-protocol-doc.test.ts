// docs/host-protocol.md and the host schema agree: the reference section is what the
// schema writes, and the hand-written sections name every channel, method, event channel,
// view and message kind of the schema, and none that it lacks.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  appMethodNames,
  hostChannelPrefix,
  hostEventChannels,
  hostMethodNames,
  hostViewTypes,
} from '../src/platform/host-schema';
import { wireKinds } from '../src/platform/wire-protocol';
import { methodPlans } from '../src/conformance/plan';
import type { MethodPlan } from '../src/conformance/plan';
import { currentSection, documentPath, referenceSection } from './host-protocol-reference';

/**
 * Read once as the module loads, so a missing document fails the whole suite before any test
 * starts.
 */
const document = readFileSync(documentPath, 'utf8');

/** The text of the numbered section `n` ("## n. …") up to the next one. */
function section(n: number): string {
  // The leading newline ties the match to the start of a line, and the ". " after the number keeps
  // section 1 from matching "## 10. ".
  const start = document.indexOf(`\n## ${n}. `);
  // Searching from `start + 1` steps past this section's own heading, which would otherwise be
  // found again and leave the text empty. Subsections don't end the section, as "\n### " has a
  // third # where the space must be.
  const end = document.indexOf('\n## ', start + 1);
  return start < 0 ? '' : document.slice(start, end < 0 ? undefined : end);
}

/**
 * Cuts by length without looking at the prefix, so it fits only full channel names from the
 * schema.
 */
const short = (channel: string) => channel.slice(hostChannelPrefix.length);
/**
 * The texts between backticks, in order: "`a` and `b`" gives a, b.
 */
const ticked = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? '');

/**
 * Where §3 describes each channel: the subsection whose heading names it, or the row of
 * a table whose first cell names it.
 */
function channelTexts(): Map<string, string> {
  const texts = new Map<string, string>();
  // The piece before the first subsection heading is dropped. A missing section is an empty text
  // and gives no blocks at all.
  const blocks = section(3).split('\n### ').slice(1);
  for (const block of blocks) {
    const heading = block.slice(0, block.indexOf('\n'));
    // A heading may name several channels, and each gets the whole block. Text is appended, so a
    // channel described in two places keeps both.
    for (const name of ticked(heading)) texts.set(name, (texts.get(name) ?? '') + block);
    for (const row of block.split('\n').filter((line) => line.startsWith('| `'))) {
      const first = ticked(row.split('|')[1] ?? '')[0];
      // Rows count as channels only under a heading that names none. Under a channel's heading the
      // first cell may be a method, which would otherwise be entered as a channel.
      if (first !== undefined && !ticked(heading).length)
        texts.set(first, (texts.get(first) ?? '') + row);
    }
  }
  return texts;
}

/** The methods §3's method tables list in their first column, per channel of the block. */
function listedMethods(): Map<string, Set<string>> {
  const listed = new Map<string, Set<string>>();
  for (const block of section(3).split('\n### ').slice(1)) {
    const names = ticked(block.slice(0, block.indexOf('\n')));
    let inMethods = false;
    for (const line of block.split('\n')) {
      // Any line outside a table ends the method table, so the rows of a later table count only if
      // its own header starts with "method". The dashed line under the header changes nothing.
      if (!line.startsWith('|')) inMethods = false;
      else if (/^\|\s*method\b/.test(line)) inMethods = true;
      else if (inMethods && line.startsWith('| `')) {
        const method = ticked(line.split('|')[1] ?? '')[0];
        // Under a heading with several channels, a method is listed for every one of them.
        for (const name of names) {
          if (method === undefined) continue;
          const set = listed.get(name) ?? new Set<string>();
          set.add(method);
          listed.set(name, set);
        }
      }
    }
  }
  return listed;
}

describe('docs/host-protocol.md', () => {
  it('carries the reference section the schema writes', async () => {
    const written = await referenceSection();
    // A document without the markers gives null here, which fails the comparison too.
    expect(
      currentSection(document),
      'run `npx tsx tools/host-protocol-reference.ts` after changing the schema',
    ).toBe(written);
  });

  it('describes every channel of the schema, and every method in its channel’s text', () => {
    const texts = channelTexts();
    const missing: string[] = [];
    const methods: [string, readonly string[]][] = [
      ...Object.entries(hostMethodNames),
      ...Object.entries(appMethodNames),
      ...hostEventChannels.map((channel): [string, readonly string[]] => [channel, []]),
    ];
    for (const [channel, names] of methods) {
      const text = texts.get(short(channel));
      if (text === undefined) {
        missing.push(`channel ${short(channel)}`);
        // A channel without text is reported once, not again for each of its methods.
        continue;
      }
      for (const method of names) {
        // The backticks are part of the search, so a longer method name that merely contains this
        // one doesn't count as naming it.
        if (!text.includes(`\`${method}\``)) missing.push(`${short(channel)} ${method}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('lists no method the schema lacks', () => {
    const known = new Map<string, Set<string>>();
    for (const [channel, names] of [
      ...Object.entries(hostMethodNames),
      ...Object.entries(appMethodNames),
    ]) {
      // A channel can have methods in both directions, so the two lists are merged before
      // comparing.
      const set = known.get(short(channel)) ?? new Set<string>();
      for (const name of names) set.add(name);
      known.set(short(channel), set);
    }
    const stale: string[] = [];
    for (const [channel, methods] of listedMethods()) {
      const schema = known.get(channel);
      if (schema === undefined) continue;
      for (const method of methods) if (!schema.has(method)) stale.push(`${channel} ${method}`);
    }
    // Guards the table reading itself: if it found no methods, nothing would be stale and the next
    // check would pass for nothing.
    expect(listedMethods().get('tunnel')?.has('status')).toBe(true);
    expect(stale).toEqual([]);
  });

  it('says a failure propagates exactly where the shell may not leave a method out', () => {
    const disagree: string[] = [];
    let checked = 0;
    for (const block of section(3).split('\n### ').slice(1)) {
      const channel = ticked(block.slice(0, block.indexOf('\n')))[0];
      const plans = Object.entries(methodPlans).find(([name]) => short(name) === channel)?.[1];
      if (plans === undefined) continue;
      for (const line of block.split('\n').filter((l) => l.startsWith('| `'))) {
        // The row starts with a bar, so cell 0 is empty, the method is cell 1 and the failure text
        // is the fourth column, cell 4.
        const cells = line.split('|').map((cell) => cell.trim());
        const method = ticked(cells[1] ?? '')[0] ?? '';
        const plan = (plans as Record<string, MethodPlan | undefined>)[method];
        const failure = cells[4];
        if (plan === undefined || failure === undefined || failure === '') continue;
        checked += 1;
        // Equal values are the conflict: "propagates" with `missingAllowed` true, or another text
        // with it false.
        if ((failure === 'propagates') === plan.missingAllowed)
          disagree.push(`${channel} ${method}`);
      }
    }
    // Keeps the test from passing when the tables are no longer recognised and few rows get
    // compared.
    expect(checked).toBeGreaterThan(20);
    expect(disagree).toEqual([]);
  });

  it('names every message kind and view type, and no other kind', () => {
    const kinds = section(2)
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .map((line) => ticked(line.split('|')[1] ?? '')[0]);
    // The order counts as well: the rows must follow `wireKinds` one for one, without repeats.
    expect(kinds).toEqual([...wireKinds]);
    for (const viewType of Object.values(hostViewTypes)) expect(section(4)).toContain(viewType);
  });
});
