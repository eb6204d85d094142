// The tools panel at the head of the file-checking rail: what the last
// correction did, the working note, and the ways to keep or drop the
// corrected file (use in the job, save a copy, discard).

import { preflightText, type FixResult, type FixSpec, type ReportPage } from '../../shared';

export type ToolResult = Pick<FixResult, 'changed' | 'counts' | 'grew' | 'bleedSides'>;

export interface ToolsProps {
  lang: string;
  bleedMm: number;
  page: ReportPage | null;
  canFix: boolean;
  busy: boolean;
  spec: FixSpec;
  result: ToolResult | null;
  /** The path of the last save, or null. */
  saved: string | null;
  onSave: () => void;
  onUse?: () => void;
  onReset: () => void;
}

export function Tools({ lang, busy, result, saved, onSave, onUse, onReset }: ToolsProps) {
  const say = (key: string, values?: Record<string, string | number>) => preflightText(lang, key, values);
  const changed = result !== null && Object.values(result.changed).some(Boolean);
  return (
    <section className="pf-tools">
      <h3>{say('tools.title')}</h3>
      {busy && <p className="pf-working">{say('tool.working')}</p>}
      {changed && !busy && (
        <div className="pf-actions">
          {onUse && (
            <button type="button" className="pf-button main wide" onClick={onUse}>
              {say('tool.use')}
            </button>
          )}
          <button type="button" className={onUse ? 'pf-button' : 'pf-button main'} onClick={onSave}>
            {say('tool.save')}
          </button>
          <button type="button" className="pf-button" onClick={onReset}>
            {say('tool.discard')}
          </button>
          {onUse && <p className="pf-note">{say('tool.use.what')}</p>}
        </div>
      )}
      {saved !== null && <p className="pf-saved">{say('tool.saved', { path: saved })}</p>}
    </section>
  );
}
