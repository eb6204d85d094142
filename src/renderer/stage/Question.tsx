// The window's own yes-or-no question, drawn over its page in the veil's
// card: the question, "Cancel" and the answer that goes ahead. "Cancel" holds
// the focus, as the safe answer, and Escape or a click beside the card gives
// it too, so a stray key never says yes. While it is asked the window beneath
// is inert and Tab goes round the two answers.

import { useEffect, useRef } from 'react';
import { useT } from '../lang';

export interface QuestionProps {
  /** The question, already in the window's language; null: none is asked. */
  text: string | null;
  onAnswer: (yes: boolean) => void;
}

export function Question({ text, onAnswer }: QuestionProps) {
  const t = useT();
  const cancel = useRef<HTMLButtonElement>(null);
  const yes = useRef<HTMLButtonElement>(null);
  const answer = useRef(onAnswer);
  useEffect(() => {
    answer.current = onAnswer;
  });
  useEffect(() => {
    if (text === null) return;
    cancel.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        answer.current(false);
        return;
      }
      // Tab goes round the two answers: the window beneath is inert, and the focus never leaves for the page's edge.
      if (e.key !== 'Tab') return;
      e.preventDefault();
      (document.activeElement === cancel.current ? yes.current : cancel.current)?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [text]);
  if (text === null) return null;
  return (
    <div
      className="question-veil"
      onClick={(e) => {
        if (e.target === e.currentTarget) onAnswer(false);
      }}
    >
      <div className="question-card" role="alertdialog" aria-modal="true" aria-label={text}>
        <p>{text}</p>
        <div className="question-buttons">
          <button ref={cancel} type="button" onClick={() => onAnswer(false)}>
            {t('Cancel')}
          </button>
          <button ref={yes} type="button" className="primary" onClick={() => onAnswer(true)}>
            {t('Import')}
          </button>
        </div>
      </div>
    </div>
  );
}
