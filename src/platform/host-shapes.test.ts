/*
 * Checks that the run-time shapes agree with the schema's name lists, and that a mismatch is
 * explained in the exact words a report uses. Sample answers are parsed from JSON text and held
 * against real shapes from the schema, so a change to one of those shapes can fail a row here. The
 * last test fixes how shapes themselves are written.
 */
import { describe, expect, it } from 'vitest';
import {
  appMethodNames,
  appMethodShapes,
  hostEventChannels,
  hostEventShapes,
  hostMethodNames,
  hostMethodShapes,
  hostViewShapes,
  hostViewTypes,
} from './host-schema';
import { describeShape, shapeMismatch } from './host-shapes';
import { parseJson } from './json';

describe('the run-time shapes', () => {
  it('cover exactly the channels and methods of the schema', () => {
    // Reduces a table to pairs of channel and method names. Arrays are compared in order, so a
    // method added to one table alone, or placed differently, fails the test.
    const keys = (table: object) =>
      Object.entries(table).map(([channel, methods]) => [channel, Object.keys(methods as object)]);
    expect(keys(hostMethodShapes)).toEqual(
      Object.entries(hostMethodNames).map(([c, m]) => [c, [...m]]),
    );
    expect(keys(appMethodShapes)).toEqual(
      Object.entries(appMethodNames).map(([c, m]) => [c, [...m]]),
    );
    expect(Object.keys(hostEventShapes)).toEqual([...hostEventChannels]);
    expect(Object.keys(hostViewShapes)).toEqual(Object.values(hostViewTypes));
  });

  const tunnel = hostMethodShapes['vav.ivizovad.uvodoze/tunnel'];
  const updates = hostMethodShapes['vav.ivizovad.uvodoze/updates'];
  const must = (path: string, value: string, shape: string) =>
    `${path} is ${value}, but must be ${shape}`;
  // A null in the last column means the value fits. "Connected" is quoted because its shape is a
  // list of texts, while other texts are reported by length only. In the release row the walk goes
  // down through the maps, so the path grows to answer.release.sizeBytes.
  it.each([
    ['status', tunnel.status.result, '"connected"', null],
    ['status', tunnel.status.result, 'null', null],
    [
      'status',
      tunnel.status.result,
      '"Connected"',
      must('answer', 'the text "Connected"', 'TunnelState | null'),
    ],
    ['status', tunnel.status.result, '5', must('answer', 'the number 5', 'TunnelState | null')],
    [
      'installationId',
      tunnel.installationId.result,
      '""',
      must('answer', 'a text of 0 characters', 'non-empty text'),
    ],
    [
      'installationId',
      tunnel.installationId.result,
      'null',
      must('answer', 'null', 'non-empty text'),
    ],
    ['elapsed', tunnel.sessionElapsedMilliseconds.result, '1500', null],
    [
      'elapsed',
      tunnel.sessionElapsedMilliseconds.result,
      '1500.0',
      must('answer', 'the number 1500.0', 'integer ≥ 0 | null'),
    ],
    [
      'elapsed',
      tunnel.sessionElapsedMilliseconds.result,
      '-1',
      must('answer', 'the number -1', 'integer ≥ 0 | null'),
    ],
    ['update', updates.state.result, '{"enabled":true,"stage":"idle","percent":3}', null],
    ['update', updates.state.result, '{"enabled":true}', 'answer has no "stage"'],
    [
      'update',
      updates.state.result,
      '{"enabled":true,"stage":"idle","release":{"sizeBytes":"big"}}',
      must('answer.release.sizeBytes', 'a text of 3 characters', 'integer'),
    ],
    [
      'text scale',
      hostEventShapes['vav.ivizovad.uvodoze/text-scale'],
      '0',
      must('answer', 'the number 0', 'number > 0'),
    ],
  ] as const)('%# %s reads %s', (_label, shape, json, why: string | null) => {
    // parseJson is needed here: JSON.parse would turn 1500.0 into 1500, which passes as an
    // integer.
    expect(shapeMismatch(shape, parseJson(json), 'answer')).toBe(why);
  });

  it('writes shapes the way the document does', () => {
    // A named map is written by its name, without its members. Options keep their declared order,
    // which is why null comes first in one line below and last in the other.
    expect(describeShape(tunnel.connect.args)).toBe('text | ConnectRequest');
    expect(describeShape(tunnel.prepareVpn.args)).toBe('null | false');
    expect(describeShape(updates.check.result)).toBe('UpdateMessage | null');
  });
});
