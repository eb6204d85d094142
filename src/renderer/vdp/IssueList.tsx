// The review of all records in the workspace's rail: one line per issue in
// the review's order, serious ones in the error colours, each a button that
// shows the next record the issue concerns.

import type { RecordIssue } from '../../shared';
import { isSerious, nextRecord, recordCount, wording } from './issues';
import { vdpText } from './texts';
import './vdp.css';

export interface IssueListProps {
  lang: string;
  /** The last review's issues, in its order. */
  issues: readonly RecordIssue[];
  /** The number of records. */
  total: number;
  /** The index of the record shown, from 0. */
  current: number;
  /** Whether a review is under way. */
  checking: boolean;
  /** Show that record (null: stay on the one shown) and select that field. */
  onShow(record: number | null, field: string): void;
}

export function IssueList({ lang, issues, total, current, checking, onShow }: IssueListProps) {
  return (
    <section className="vdp-issues">
      <h3>
        {vdpText(lang, 'issue.title')}
        {checking ? ' …' : ''}
      </h3>
      {issues.length === 0 && !checking && <p className="vdp-clean">{vdpText(lang, 'issue.clean', { n: total })}</p>}
      {issues.map((issue, i) => {
        const count = recordCount(lang, issue);
        return (
          <button
            key={`${i}:${issue.field}:${issue.kind}:${issue.column ?? ''}`}
            type="button"
            className={isSerious(issue) ? 'vdp-issue vdp-serious' : 'vdp-issue vdp-warning'}
            onClick={() => onShow(nextRecord(issue, current), issue.field)}
          >
            <span className="vdp-issue-text">{wording(lang, issue)}</span>
            {count !== null && <span className="vdp-issue-count">{count} ›</span>}
          </button>
        );
      })}
    </section>
  );
}
