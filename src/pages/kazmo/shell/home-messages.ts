// The transient messages the home screen raises from the view states it is given: the
// cabinet hand-over's (with its action) and the account's while a section is open.
import { useEffect, useRef } from 'react';
import type { KazmoMessageQueue } from '../../shared/ui/messages';
import type { KazmoController, KazmoViewState } from '../controller/index';
import type { KazmoForeground } from '../common/foreground';
import { accountMessageCandidate, handoffNotice } from './home-model';
import { noticeText } from '../notices';
import type { HomeStore } from './home-store';

/**
 * What to show is decided by the pure functions of home-model; this hook keeps only the last texts
 * between view states, so that a repeat stays silent.
 */
export function useHomeMessages(input: {
  readonly controller: KazmoController;
  readonly store: HomeStore;
  readonly foreground: KazmoForeground;
  readonly messages: KazmoMessageQueue;
  /** "Войти здесь" after the hand-over was cancelled, signed out. */
  readonly onSignInHere: () => void;
  readonly alive: () => boolean;
}): void {
  // The listener below is attached once per controller, so it reads the newest store, callbacks
  // and queue through this ref. The effect has no dependency list: it refreshes the ref after
  // every render without subscribing anew.
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });
  const { controller } = input;
  useEffect(() => {
    let shownAccount: string | null = null;
    let shownHandoff: string | null = null;
    // For every view state published after the first drawing.
    const subscription = controller.stream.listen((published: KazmoViewState) => {
      const { store, foreground, messages, onSignInHere, alive } = latest.current;
      const section = store.state.section;
      const handoff = handoffNotice({
        handoffMessage: noticeText(published.handoffMessage),
        handoffPending: published.handoffPending,
        signedIn: published.signedIn,
        foreground: foreground.foreground,
        lastShown: shownHandoff,
      });
      // A null message clears the memory, so the same text can be shown again later. On `keep`
      // neither branch runs: a text that came in the background is not remembered and shows with
      // the first view state published in the foreground.
      if (handoff.kind === 'forget') {
        shownHandoff = null;
      } else if (handoff.kind === 'show') {
        shownHandoff = handoff.message;
        messages.show(
          {
            text: handoff.message,
            action:
              handoff.action === null
                ? null
                : {
                    label: handoff.action,
                    onPressed: () => {
                      void (async () => {
                        await controller.cancelCabinetHandoff();
                        // The cancellation was awaited, so the screen may be gone and `published`
                        // is old; the sign-in is read from the controller's present state.
                        if (alive() && !controller.state.signedIn) onSignInHere();
                      })();
                    },
                  },
          },
          { replace: true },
        );
      }
      const m = accountMessageCandidate({
        accountMessage: noticeText(published.accountMessage),
        cabinetState: published.cabinetState,
        signedIn: published.signedIn,
        section,
      });
      if (section !== null && m !== null && m !== shownAccount) messages.show({ text: m });
      // Remembered even when no section is open: a text first published then is not raised when a
      // section opens later, unless the candidate was null or different in between.
      shownAccount = m;
    });
    return () => {
      void subscription.cancel();
    };
  }, [controller]);
}
