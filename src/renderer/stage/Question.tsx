// The window's own yes-or-no question, drawn over its page in the veil's
// card: the question, "Cancel" and the answer that goes ahead. "Cancel" holds
// the focus, as the safe answer, and Escape or a click beside the card gives
// it too, so a stray key never says yes. While it is asked the window beneath
// is inert and Tab goes round the two answers.

import { useRef } from 'react';
import { useModalFocus } from '../controls';
import { useT } from '../lang';

export interface QuestionProps {
  /** The question, already in the window's language; null: none is asked. */
  text: string | null;
  onAnswer: (yes: boolean) => void;
}

export function Question({ text, onAnswer }: QuestionProps) {
  if (text === null) return null;
  return <QuestionCard text={text} onAnswer={onAnswer} />;
}

function QuestionCard({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  const t = useT();
  const card = useRef<HTMLDivElement>(null);
  // The modal's keyboard: "Cancel", the first control, takes the focus, Tab goes round the two answers, Escape says no.
  useModalFocus(card, () => onAnswer(false));
  return (
    <div
      className="question-veil"
      onClick={(e) => {
        if (e.target === e.currentTarget) onAnswer(false);
      }}
    >
      <div ref={card} className="question-card" role="alertdialog" aria-modal="true" aria-label={text} tabIndex={-1}>
        <p>{text}</p>
        <div className="question-buttons">
          <button type="button" onClick={() => onAnswer(false)}>
            {t('Cancel')}
          </button>
          <button type="button" className="primary" onClick={() => onAnswer(true)}>
            {t('Import')}
          </button>
        </div>
      </div>
    </div>
  );
}
