// Everything the job's last summary warns about, one line per sentence as the
// engine wrote it, under the count.

import { useContext } from 'react';
import { warningWord } from '../constants';
import { Modal } from '../controls';
import { LangContext } from '../lang';

/** The count, a space and the word for it in the interface language. */
export function warningsLabel(lang: string, n: number): string {
  return `${n} ${warningWord(lang, n)}`;
}

export function WarningsModal({ warnings, onClose }: { warnings: readonly string[]; onClose: () => void }) {
  const { lang, t } = useContext(LangContext);
  const heading = warningsLabel(lang, warnings.length);
  return (
    <Modal label={heading} className="warnings-modal" onClose={onClose}>
      <h2>{heading}</h2>
      <p className="modal-hint">
        {t('Nothing here stops the job. They are the things worth knowing before it goes to press.')}
      </p>
      <ul className="warning-lines">
        {warnings.map((w, i) => (
          <li key={i}>{w}</li>
        ))}
      </ul>
      <div className="modal-actions">
        <span className="modal-gap" />
        <button type="button" className="primary" onClick={onClose}>
          {t('Close')}
        </button>
      </div>
    </Modal>
  );
}
