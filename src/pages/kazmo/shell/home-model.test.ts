/*
 * Tables of cases for the pure decisions of home-model, run without a controller or a drawn page.
 * Each row gives the inputs and the expected outcome, so the rows together fix which condition
 * wins when several hold.
 */
import { describe, expect, it } from 'vitest';
import { accountMessageCandidate, handoffNotice, homeLayers } from './home-model';

describe('layers', () => {
  // The third row has both panels asked for, and the account wins; in the fifth an open section
  // hides both. For 'dashboard' and 'section' the overlay is down alike, and only the last column
  // tells them apart.
  it.each([
    [false, null, false, true, 'dashboard', true],
    [true, null, false, true, 'account', false],
    [true, null, true, true, 'account', false],
    [false, null, true, true, 'signIn', false],
    [true, 'profile', true, true, 'section', false],
    [false, 'devices', false, true, 'section', false],
  ] as const)(
    'account %s, section %s, sign-in %s: %s on top',
    (accountOpen, section, vpnSignInRequired, foreground, top, active) => {
      const layers = homeLayers({ accountOpen, section, vpnSignInRequired, foreground });
      expect(layers.accountShown).toBe(top === 'account');
      expect(layers.signInShown).toBe(top === 'signIn');
      expect(layers.overlay).toBe(top === 'account' || top === 'signIn');
      expect(layers.dashboardActive).toBe(active);
    },
  );

  it('keeps the dashboard inactive in the background', () => {
    const layers = homeLayers({
      accountOpen: false,
      section: null,
      vpnSignInRequired: false,
      foreground: false,
    });
    expect(layers.dashboardActive).toBe(false);
  });
});

// A loaded cabinet passes the message on even when signed out with no section; otherwise it needs
// the profile section and a signed-in user, so the failed cabinet under 'devices' gives null.
it.each([
  ['loaded', false, null, 'm'],
  ['loading', true, 'profile', 'm'],
  ['loading', false, 'profile', null],
  ['failed', true, 'devices', null],
] as const)(
  'account message with cabinet %s, signed in %s, section %s',
  (cabinetState, signedIn, section, shown) => {
    expect(accountMessageCandidate({ accountMessage: 'm', cabinetState, signedIn, section })).toBe(
      shown,
    );
  },
);

describe('handoff message', () => {
  // Unchanged, this base yields a message without an action; each row below overrides one field to
  // show its effect alone.
  const base = {
    handoffMessage: 'Вход',
    handoffPending: false,
    signedIn: true,
    foreground: true,
    lastShown: null,
  };

  it.each([
    [{ handoffMessage: null }, { kind: 'forget' }],
    [{ foreground: false }, { kind: 'keep' }],
    [{ lastShown: 'Вход' }, { kind: 'keep' }],
    [{}, { kind: 'show', message: 'Вход', action: null }],
    [{ handoffPending: true }, { kind: 'show', message: 'Вход', action: 'Отмена' }],
    [{ signedIn: false }, { kind: 'show', message: 'Вход', action: 'Войти здесь' }],
    [{ lastShown: 'Другое' }, { kind: 'show', message: 'Вход', action: null }],
  ])('%j', (changes, expected) => {
    expect(handoffNotice({ ...base, ...changes })).toEqual(expected);
  });
});
