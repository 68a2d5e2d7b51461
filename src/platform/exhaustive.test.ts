/*
 * Drives `exhaustive` through a two-member switch: values forced past the types must throw with
 * the exact message, and both real members must return without reaching the default branch.
 */
import { describe, expect, it } from 'vitest';
import { exhaustive } from './exhaustive';

type Light = 'red' | 'green';

function next(light: Light): Light {
  switch (light) {
    case 'red':
      return 'green';
    case 'green':
      return 'red';
    default:
      // `light` is narrowed to never here, so a third member of `Light` without its own case would
      // stop this line compiling.
      return exhaustive(light);
  }
}

describe('exhaustive', () => {
  it.each([
    ['amber', 'unhandled member: amber'],
    [{ kind: 'blink', rate: 2 }, 'unhandled member: kind blink'],
    [7, 'unhandled member: 7'],
  ])('fails loudly for a value outside the union (%j)', (value, message) => {
    // The cast stands for a fault elsewhere: a value the types said could not come.
    expect(() => next(value as unknown as Light)).toThrow(new TypeError(message));
  });

  it('lets every member through', () => {
    expect([next('red'), next('green')]).toEqual(['green', 'red']);
  });
});
