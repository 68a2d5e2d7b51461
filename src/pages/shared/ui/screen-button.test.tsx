// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KazmoScreenButton, kazmoScreenActions, kazmoScreenButtonWidthText } from './screen-button';

// Unmounts after each test. A button left over from an earlier row would upset the `getAllByRole`
// count below and give `getByRole` two matches for 'Аккаунт'.
afterEach(() => {
  cleanup();
});

describe('KazmoScreenButton', () => {
  it.each([
    ['addTile', 'В шторку', 'plain', '14px 12px 8px'],
    ['openAccount', 'Аккаунт', 'plain', '8px 12px 14px'],
    ['closeAccount', 'Закрыть', 'darkRaised', '8px 12px 14px'],
    ['returnToAccount', 'Назад', 'raised', '8px 12px 14px'],
    ['returnHome', 'На главный', 'raised', '8px 12px 14px'],
  ] as const)('%s reads "%s" in the %s style', async (action, label, style, margin) => {
    const onPressed = vi.fn();
    render(<KazmoScreenButton action={action} onPressed={onPressed} />);
    // The name equals the label alone because the sizer text inside the same button is
    // `aria-hidden` and so stays out of the accessible name.
    const button = screen.getByRole('button', { name: label });
    expect(button.dataset.style).toBe(style);
    expect(button.style.margin).toBe(margin);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The widths themselves are checked in Chromium (e2e/gallery-pieces.e2e.ts).
  it('lays the width text, hidden from screen readers, under every kind, and sets no width', () => {
    render(
      <>
        {kazmoScreenActions.map((action) => (
          <KazmoScreenButton key={action} action={action} onPressed={() => undefined} />
        ))}
      </>,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(kazmoScreenActions.length);
    for (const button of buttons) {
      const sizer = button.querySelector('.kazmo-screen-button-sizer');
      expect(sizer?.textContent).toBe(kazmoScreenButtonWidthText);
      expect(sizer?.getAttribute('aria-hidden')).toBe('true');
      // An empty inline width leaves the sizing to the stylesheet and the hidden text.
      expect(button.style.width).toBe('');
    }
    expect(kazmoScreenButtonWidthText).toBe('На главный');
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
    // `argbToCss` writes `rgb(32 34 32)`, and the style object reads it back with commas. The
    // channels are 0x20 = 32 and 0x22 = 34.
    expect(open.style.color).toBe('rgb(32, 34, 32)');
    // This outline is translucent (alpha 0x57 = 87, 87 / 255 ≈ 0.3412), and the check only needs
    // some border colour to have been set.
    expect(open.style.borderColor).not.toBe('');
    // 'closeAccount' maps to 'darkRaised', for which the component skips both colour props, so the
    // foreground passed above leaves no inline colour.
    expect(screen.getByRole('button', { name: 'Закрыть' }).style.color).toBe('');
  });
});
