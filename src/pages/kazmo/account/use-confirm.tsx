// A yes/no question in the shared modal dialog, drawn where the asking page is, so that
// it takes the page's theme. Escape or a tap outside answer no.
import { useCallback, useRef, useState } from 'react';
import { KazmoDialog } from '../../shared/ui/dialog';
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
  return (
    <KazmoDialog
      open={true}
      title={question.texts.title}
      onDismiss={() => {
        finish(false);
      }}
      actions={
        <>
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
        </>
      }
    >
      {question.texts.text}
    </KazmoDialog>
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
