// The job sidebar's "Variable data" section: whether the job carries variable
// data and how much, the way into the variable-data window, the data list's
// update, the two run choices of the job's link and switching it off. It holds
// nothing of its own: the main window owns the job and the data summary.

import type { DataSummary, VdpLink } from '../../shared';
import type { VdpPanelProps } from '../app';
import { Group, Segmented } from '../controls';
import { useT } from '../lang';
import type { Translate } from '../translator';
import './panel.css';

/** The edit button's second line: the field count and, with a kept list, its name and row count. */
export function panelCounts(vdp: VdpLink, data: DataSummary | null, t: Translate): string {
  const n = vdp.fields.length;
  let line = `${n} ${t(n === 1 ? 'field' : 'fields')}`;
  if (data && vdp.dataPath) {
    line += ' · ';
    if (vdp.dataName) line += `${vdp.dataName} · `;
    line += `${data.rowCount} ${t('records')}`;
  }
  return line;
}

export function VdpPanel({ vdp, data, canDefine, onDefine, onUpdateData, onChange }: VdpPanelProps) {
  const t = useT();
  if (!vdp) {
    return (
      <Group title={t('Variable data')}>
        <div className="vdp-panel">
          <button type="button" className="wide" disabled={!canDefine} onClick={() => void onDefine()}>
            {t('Define variable data…')}
          </button>
          <p className="hint">
            {t('Personalise every copy from a spreadsheet, or number them in sequence for tickets and rifas.')}
          </p>
        </div>
      </Group>
    );
  }
  return (
    <Group title={t('Variable data')}>
      <div className="vdp-panel">
        <button type="button" className="file-button" disabled={!canDefine} onClick={() => void onDefine()}>
          <b className="file-button-name">{t('Edit variable data…')}</b>
          <span className="file-button-info">{panelCounts(vdp, data, t)}</span>
        </button>
        {vdp.fields.length > 0 && (
          <button
            type="button"
            className="wide"
            title={t('Keeps the fields as they are and replaces only the list.')}
            onClick={() => void onUpdateData()}
          >
            {t(vdp.dataPath ? 'Update CSV…' : 'Load CSV…')}
          </button>
        )}
        <div className="vdp-panel-gap" />
        <Segmented
          label={t('Order on the sheet')}
          // A stored link without an order prints in sequence, so that is what is marked.
          value={vdp.order ?? 'sequential'}
          options={[
            {
              value: 'cutstack',
              label: t('Cut & stack'),
              title: t('Piles come out in sequence after the guillotine. Required for numbering.'),
            },
            {
              value: 'sequential',
              label: t('Sequential'),
              title: t('Fills each sheet in reading order. Piles come out interleaved.'),
            },
          ]}
          onChange={(order) => onChange({ ...vdp, order })}
        />
        <Segmented
          label={t('Leftover slots')}
          value={vdp.tail ?? 'blank'}
          options={[
            { value: 'blank', label: t('Leave blank') },
            { value: 'repeat', label: t('Repeat') },
          ]}
          onChange={(tail) => onChange({ ...vdp, tail })}
        />
        <button type="button" className="wide" onClick={() => onChange(null)}>
          {t('Turn off variable data')}
        </button>
      </div>
    </Group>
  );
}
