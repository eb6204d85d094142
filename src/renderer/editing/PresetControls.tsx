// The title bar's press presets: the choice that applies one (showing the one
// the job matches), "×" that deletes it, and "Save preset…" that opens the
// name field in their place.

import type { Preset } from '../../shared';
import { useT } from '../lang';
import { fill } from '../translator';

export interface PresetControlsProps {
  presets: readonly Preset[];
  /** The name of the preset the job matches, or "". */
  active: string;
  /** The name being typed, or null while none is. */
  naming: string | null;
  /** While exporting: the choice, "×" and "Save preset…" wait. */
  locked: boolean;
  onUse: (name: string) => void;
  onDrop: () => void;
  onNaming: (name: string | null) => void;
  onStore: () => void;
}

export function PresetControls(p: PresetControlsProps) {
  const t = useT();
  if (p.naming !== null) {
    const empty = p.naming.trim() === '';
    return (
      <span className="presets naming">
        <input
          type="text"
          autoFocus
          aria-label={t('Name these settings')}
          placeholder={t('Name these settings')}
          value={p.naming}
          onChange={(e) => p.onNaming(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') p.onStore();
            else if (e.key === 'Escape') p.onNaming(null);
          }}
        />
        <button type="button" disabled={empty} onClick={p.onStore}>
          {t('Save')}
        </button>
        <button type="button" onClick={() => p.onNaming(null)}>
          {t('Cancel')}
        </button>
      </span>
    );
  }
  const names = p.presets.map((preset) => preset.name);
  return (
    <span className="presets">
      <select
        aria-label={t('Press preset…')}
        title={t('Apply saved press settings: sheet, bleed, gap, margin, alignment, mirroring and marks.')}
        value={p.active}
        disabled={p.locked}
        onChange={(e) => p.onUse(e.target.value)}
      >
        <option value="">{t(names.length === 0 ? 'No presets yet' : 'Press preset…')}</option>
        {names.map((name, i) => (
          // Names repeat only in a hand-edited file; the position keeps the entries apart.
          <option key={`${i}:${name}`} value={name}>
            {name}
          </option>
        ))}
      </select>
      {p.active !== '' && (
        <button
          type="button"
          className="small"
          title={fill(t('Delete the preset “{name}”'), { name: p.active })}
          disabled={p.locked}
          onClick={p.onDrop}
        >
          ×
        </button>
      )}
      <button
        type="button"
        title={t(
          'Save the sheet, bleed, gap, margin, alignment, mirroring and marks under a name. The artwork, the piece size, the quantity and the data are not saved.',
        )}
        disabled={p.locked}
        onClick={() => p.onNaming(p.active)}
      >
        {t('Save preset…')}
      </button>
    </span>
  );
}
