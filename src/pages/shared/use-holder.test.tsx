// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { StateHolder } from '../../platform/state-holder';
import { useHolder } from './use-holder';

function Shown({ holder }: { holder: StateHolder<string> }) {
  return <p>{useHolder(holder)}</p>;
}

describe('useHolder', () => {
  it('renders the current state and each new one', () => {
    const holder = new StateHolder('first');
    render(<Shown holder={holder} />);
    expect(screen.getByText('first')).toBeTruthy();
    // The emit reaches React through `deliverState`, with false for completing start-up since no
    // `completesStartUp` is given. `act` flushes the resulting render before the next check.
    act(() => {
      holder.emit('second');
    });
    expect(screen.getByText('second')).toBeTruthy();
  });
});
