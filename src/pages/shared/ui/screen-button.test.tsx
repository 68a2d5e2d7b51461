// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextScaleScope } from '../../theme/text-scale';
import {
  KazmoScreenButton,
  kazmoScreenActions,
  kazmoScreenButtonWidth,
  kazmoScreenButtonWidthFor,
} from './screen-button';

afterEach(() => {
  cleanup();
});

describe('KazmoScreenButton', () => {
  it.each([
    [80, 153],
    [89, 153],
    [89.2, 154],
    [100.01, 165],
  ])('a label %s px wide gives the width %i', (label, width) => {
    expect(kazmoScreenButtonWidthFor(label)).toBe(width);
  });

  it.each([
    ['addTile', 'В шторку', 'plain', '14px 12px 8px'],
    ['openAccount', 'Аккаунт', 'plain', '8px 12px 14px'],
    ['closeAccount', 'Закрыть', 'darkRaised', '8px 12px 14px'],
    ['returnToAccount', 'Назад', 'raised', '8px 12px 14px'],
    ['returnHome', 'На главный', 'raised', '8px 12px 14px'],
  ] as const)('%s reads "%s" in the %s style', async (action, label, style, margin) => {
    const onPressed = vi.fn();
    render(<KazmoScreenButton action={action} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.dataset.style).toBe(style);
    expect(button.style.margin).toBe(margin);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('gives every kind one width, which grows with the text scale', () => {
    render(
      <>
        {kazmoScreenActions.map((action) => (
          <KazmoScreenButton key={action} action={action} onPressed={() => undefined} />
        ))}
        <TextScaleScope scale={1.5}>
          <KazmoScreenButton action="returnHome" onPressed={() => undefined} />
        </TextScaleScope>
      </>,
    );
    const widths = screen.getAllByRole('button').map((b) => b.style.width);
    expect(new Set(widths.slice(0, 5)).size).toBe(1);
    expect(widths[0]).toBe(`${kazmoScreenButtonWidth(1)}px`);
    expect(kazmoScreenButtonWidth(1.5)).toBeGreaterThan(kazmoScreenButtonWidth(1));
    expect(widths[5]).toBe(`${kazmoScreenButtonWidth(1.5)}px`);
  });

  it('uses the given foreground and outline, except the dark raised kind', () => {
    render(
      <>
        <KazmoScreenButton
          action="openAccount"
          onPressed={() => undefined}
          foreground={0xff202220}
          outline={0x57303a18}
        />
        <KazmoScreenButton
          action="closeAccount"
          onPressed={() => undefined}
          foreground={0xff202220}
        />
      </>,
    );
    const open = screen.getByRole('button', { name: 'Аккаунт' });
    expect(open.style.color).toBe('rgb(32, 34, 32)');
    expect(open.style.borderColor).not.toBe('');
    expect(screen.getByRole('button', { name: 'Закрыть' }).style.color).toBe('');
  });
});
