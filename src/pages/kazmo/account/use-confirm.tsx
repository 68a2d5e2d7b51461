// A yes/no question in a modal dialog, drawn where the asking page is, so that it
// takes the page's theme. Escape, going back or a tap outside answer no.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';

export interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
}

interface _Question {
  readonly texts: ConfirmTexts;
  readonly answer: (yes: boolean) => void;
}

function _ConfirmDialog(props: { question: _Question; onDone: () => void }): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const textId = useId();
  const answered = useRef(false);
  const { question, onDone } = props;
  const finish = useCallback(
    (yes: boolean) => {
      if (answered.current) return;
      answered.current = true;
      question.answer(yes);
      onDone();
    },
    [question, onDone],
  );
  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    const onClose = (): void => {
      finish(false);
    };
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('close', onClose);
    };
  }, [finish]);
  return (
    <dialog
      ref={ref}
      className="kazmo-confirm"
      aria-labelledby={titleId}
      aria-describedby={textId}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (event.target === event.currentTarget) finish(false);
      }}
    >
      <div className="kazmo-confirm-body">
        <h2 id={titleId} className="kazmo-confirm-title">
          {question.texts.title}
        </h2>
        <p id={textId} className="kazmo-confirm-text">
          {question.texts.text}
        </p>
        <div className="kazmo-confirm-actions">
          <button
            type="button"
            className="kazmo-button"
            data-kind="text"
            onClick={() => {
              finish(false);
            }}
          >
            {question.texts.cancel}
          </button>
          <button
            type="button"
            className="kazmo-button"
            data-kind="text"
            onClick={() => {
              finish(true);
            }}
          >
            {question.texts.confirm}
          </button>
        </div>
      </div>
    </dialog>
  );
}

/**
 * The dialog element to draw and the function that asks. One question at a time; a
 * second ask while one is up answers no at once.
 */
export function useConfirm(): readonly [ReactNode, (texts: ConfirmTexts) => Promise<boolean>] {
  const [question, setQuestion] = useState<_Question | null>(null);
  const open = useRef(false);
  const ask = useCallback((texts: ConfirmTexts) => {
    if (open.current) return Promise.resolve(false);
    open.current = true;
    return new Promise<boolean>((resolve) => {
      setQuestion({ texts, answer: resolve });
    });
  }, []);
  const onDone = useCallback(() => {
    open.current = false;
    setQuestion(null);
  }, []);
  const element = question === null ? null : <_ConfirmDialog question={question} onDone={onDone} />;
  return [element, ask] as const;
}
