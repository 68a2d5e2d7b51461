/*
 * Checks that the credits source yields the shipped texts in table order and loads each row only
 * when the consumer asks for the next entry.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { kazmoCredits, kazmoCreditsTable } from './credits';

it('lists Orvane twice, then libXray and Xray-core, with the texts of their files', async () => {
  const entries = [];
  for await (const entry of kazmoCredits()) entries.push(entry);
  expect(entries.map((e) => e.packages)).toEqual([
    ['Orvane'],
    ['Orvane'],
    ['libXray'],
    ['Xray-core'],
  ]);
  for (const [i, credit] of kazmoCreditsTable.entries()) {
    const onDisk = readFileSync(
      new URL(`./assets/credits/${credit.file}`, import.meta.url),
      'utf8',
    );
    expect(entries[i]?.text).toBe(onDisk);
  }
  expect(entries[0]?.text).toContain('GNU GENERAL PUBLIC LICENSE');
  expect(entries[2]?.text).toContain('Permission is hereby granted, free of charge');
  expect(entries[3]?.text).toContain('Mozilla Public License Version 2.0');
});

it('reads one row at a time, stops when the consumer stops, and ends at a row that fails', async () => {
  const loaded: string[] = [];
  const row = (label: string, fail = false) => ({
    file: `${label}.txt`,
    label,
    // Noting the label on each load lets the test see which rows were read, and when.
    load: () => {
      loaded.push(label);
      return fail ? Promise.reject(new Error(`no ${label}`)) : Promise.resolve({ default: label });
    },
  });
  const source = kazmoCredits([row('a'), row('b'), row('c')]);
  expect(loaded).toEqual([]);
  expect((await source.next()).value).toEqual({ packages: ['a'], text: 'a' });
  expect(loaded).toEqual(['a']);
  // Ends the generator at its yield, so the loop never reaches b.
  await source.return();
  expect(loaded).toEqual(['a']);

  const failing = kazmoCredits([row('a'), row('b', true), row('c')]);
  await failing.next();
  await expect(failing.next()).rejects.toThrow('no b');
  // The list is shared with the first source, hence two a's; the rejection of b ended the loop
  // before c.
  expect(loaded).toEqual(['a', 'a', 'b']);
});
