// The panes of the file-checking rail that show a report: the report column
// (name, facts, verdict, finding cards, detail tables) and the spot-ink list,
// which is also the tool that switches inks off.

import type { ReactNode } from 'react';
import {
  isCutSpot,
  preflightText,
  type PreflightFinding,
  type PreflightReport,
  type ReportSpot,
  type TextValues,
} from '../../shared';
import { PAGE_LIMIT, describePages, megabytes, narrowestBleed, size, worstSeverity } from './report';

/**
 * Looks up the text for a key in a language that is already bound, so the panes below pass only
 * the key and the values to fill in.
 */
type Say = (key: string, values?: TextValues) => string;

/**
 * Binds the language once and returns the lookup. The panes call it in each render rather than
 * keeping the result, so a changed `lang` shows in the very next render.
 */
const sayer =
  (lang: string): Say =>
  (key, values) =>
    preflightText(lang, key, values);

/**
 * Without `look` the label gets the plain class only; the font table passes good or bad to set
 * embedded fonts apart from missing ones.
 */
function Tag({ children, look }: { children: ReactNode; look?: 'good' | 'bad' }) {
  return <span className={look ? `pf-tag ${look}` : 'pf-tag'}>{children}</span>;
}

/**
 * Turns each finding into a card, in the order given: nothing is sorted or merged here. The texts
 * are found by key from the finding's rule and severity, so a new rule needs both a `rule.` text
 * and a `rule.….detail` text, the latter filled from the finding's own `detail` values.
 */
export function Findings({
  findings,
  pageCount,
  lang,
}: {
  findings: readonly PreflightFinding[];
  /**
   * The page count of the whole document, handed to `describePages` along with the finding's own
   * pages.
   */
  pageCount: number;
  lang: string;
}) {
  const say = sayer(lang);
  return (
    <ul className="pf-findings">
      {findings.map((f, i) => {
        // Null means there is nothing to say about pages, and the card then leaves out its last
        // line.
        const pages = describePages(f.pages, pageCount, lang);
        // The position is part of the key because one rule can appear in several findings, and the
        // rule alone would then give two cards the same key.
        return (
          <li key={`${f.rule}-${i}`} className={`pf-card ${f.severity}`} data-rule={f.rule}>
            <span className={`pf-chip ${f.severity}`}>{say(`severity.${f.severity}`)}</span>
            <h4>{say(`rule.${f.rule}`)}</h4>
            <p>{say(`rule.${f.rule}.detail`, f.detail as TextValues | undefined)}</p>
            {pages !== null && <p className="pf-pages">{pages}</p>}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Three tables of the same report: pages, fonts and spot inks. Only the page table is cut at a
 * limit; fonts and inks are listed in full, with a "none" line in place of an empty table.
 */
export function Details({ report, lang }: { report: PreflightReport; lang: string }) {
  const say = sayer(lang);
  const shown = report.pages.slice(0, PAGE_LIMIT);
  // Pages beyond the limit, told in one line below the table. A report with 5 pages more than
  // `PAGE_LIMIT` gives 5; one at or below the limit gives 0, and the line is left out.
  const left = report.pages.length - shown.length;
  // Page rows are keyed by the page's own index. Font and ink rows add their position to the name,
  // so that two entries with equal names keep distinct keys.
  return (
    <div className="pf-details">
      <section className="pf-panel" data-panel="pages">
        <h3>{say('label.pages')}</h3>
        <table>
          <thead>
            <tr>
              <th>{say('label.page')}</th>
              <th>{say('label.size')}</th>
              <th>{say('label.trim')}</th>
              <th>{say('label.bleed')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((p) => (
              <tr key={p.index}>
                <td>
                  {p.index}
                  {p.rotation !== 0 && <Tag>{say('label.rotated', { deg: p.rotation })}</Tag>}
                </td>
                <td>{size(p.widthMm, p.heightMm)}</td>
                <td>{p.boxes.trim ? size(p.boxes.trim.width, p.boxes.trim.height) : '—'}</td>
                <td>{narrowestBleed(p)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {left > 0 && <p className="pf-more">{say('label.more', { n: left })}</p>}
      </section>
      <section className="pf-panel" data-panel="fonts">
        <h3>{say('label.fonts')}</h3>
        {report.fonts.length === 0 ? (
          <p className="pf-none">{say('label.none')}</p>
        ) : (
          <table>
            <tbody>
              {report.fonts.map((f, i) => (
                <tr key={`${f.name} ${f.subtype} ${i}`}>
                  <td className="pf-name">
                    {f.name}
                    {f.subset && <Tag>{say('label.subset')}</Tag>}
                  </td>
                  <td>{f.subtype}</td>
                  <td>
                    {f.embedded ? (
                      <Tag look="good">{say('label.embedded')}</Tag>
                    ) : (
                      <Tag look="bad">{say('label.notEmbedded')}</Tag>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
      <section className="pf-panel" data-panel="spots">
        <h3>{say('label.spots')}</h3>
        {report.spots.length === 0 ? (
          <p className="pf-none">{say('label.none')}</p>
        ) : (
          <table>
            <tbody>
              {report.spots.map((s, i) => (
                <tr key={`${s.name} ${i}`}>
                  <td className="pf-name">
                    {s.name}
                    {s.deviceN && <Tag>DeviceN</Tag>}
                  </td>
                  <td>{s.uses}×</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}

/** The report column: the shown file's name, facts, verdict, findings, details and the way to another file. */
export function ReportColumn({
  report,
  lang,
  onAnother,
}: {
  /**
   * The corrected file's report while a correction is held, otherwise that of the checked file, so
   * verdict and tables change along with the page on show.
   */
  report: PreflightReport;
  lang: string;
  /**
   * Leads to the file chooser; the view first asks for consent if an unsaved correction would be
   * lost.
   */
  onAnother: () => void;
}) {
  const say = sayer(lang);
  const worst = worstSeverity(report.findings);
  // Counts the findings of the worst severity only: with 2 of the worst kind and 5 milder ones the
  // verdict reads "2 ×" and the severity's name, not 7. The milder ones still appear as cards.
  // With no worst severity the count is not shown at all.
  const count = worst === null ? 0 : report.findings.filter((f) => f.severity === worst).length;
  return (
    <div className="pf-report">
      <h2 className="pf-file">{report.file.name}</h2>
      <p className="pf-facts">
        {`${report.pageCount} ${say('label.pages').toLowerCase()} · ${say('label.version')} ${report.pdfVersion} · ${megabytes(report.file.bytes)}`}
      </p>
      <p className={`pf-verdict ${worst ?? 'clean'}`} role="status">
        {worst === null ? say('app.clean') : `${count} × ${say(`severity.${worst}`)}`}
      </p>
      {report.findings.length === 0 ? (
        <p className="pf-hint">{say('app.cleanHint')}</p>
      ) : (
        <Findings findings={report.findings} pageCount={report.pageCount} lang={lang} />
      )}
      <Details report={report} lang={lang} />
      <button type="button" className="pf-button" onClick={onAnother}>
        {say('app.another')}
      </button>
    </div>
  );
}

/** The spot inks of the file as it came, each a switch; nothing when it has none. */
export function Separations({
  lang,
  spots,
  spotsOff,
  busy,
  onToggle,
}: {
  lang: string;
  /**
   * Taken from the report of the checked file, not of the corrected one, so an ink that has been
   * switched off keeps its row and can be switched on again.
   */
  spots: readonly ReportSpot[];
  /**
   * The names of the inks switched off in the current tool settings. The list keeps no state of
   * its own: a tick changes once this changes.
   */
  spotsOff: readonly string[];
  busy: boolean;
  /**
   * `prints` is the wanted new state, true for an ink that is to print. The view puts it into the
   * tool settings and starts a new correction from them.
   */
  onToggle: (name: string, prints: boolean) => void;
}) {
  // Stands before the texts are looked up; the component uses no hooks, so returning early breaks
  // no hook order.
  if (spots.length === 0) return null;
  const say = sayer(lang);
  return (
    <section className="pf-spots">
      <h3>{say('spots.title')}</h3>
      <p className="pf-note">{say('spots.what')}</p>
      <ul>
        {spots.map((s, i) => {
          // The settings store what is off while the box shows what is on, hence the negation.
          // Names are compared exactly, so two rows with the same name switch together.
          const prints = !spotsOff.includes(s.name);
          return (
            <li key={`${s.name} ${i}`} className={prints ? 'pf-ink' : 'pf-ink hidden'}>
              <label>
                <input
                  type="checkbox"
                  checked={prints}
                  disabled={busy}
                  onChange={(e) => onToggle(s.name, e.target.checked)}
                />
                <span className="pf-name">{s.name}</span>
                <span className="pf-kind">{say(isCutSpot(s.name) ? 'spots.cut' : 'spots.ink')}</span>
                <span className="pf-state">{say(prints ? 'spots.prints' : 'spots.hidden')}</span>
              </label>
            </li>
          );
        })}
      </ul>
      {spotsOff.length > 0 && <p className="pf-caution">{say('spots.caution')}</p>}
    </section>
  );
}
