// The shop-fonts dialog of the variable-data window: the fonts registered for
// variable data, removed here; a font file imported (the host copies it into
// its own folder); the faces installed on this computer, one of which can be
// registered where it lies. The registry is the host's: the dialog asks and
// shows, and hands every new list to the window.

import { useEffect, useRef, useState } from 'react';
import { messageOf, type Corvanthel, type FontEntry, type InstalledFace } from '../../shared';
import { useT } from '../lang';

export type FontsBridge = Pick<Corvanthel, 'installedFaces' | 'importFont' | 'nominateFont' | 'removeFont'>;

export interface FontsDialogProps {
  /** The registry's list, as the window holds it. */
  fonts: readonly FontEntry[];
  bridge: FontsBridge;
  /** Given the registry's new list after every change. */
  onChanged(fonts: FontEntry[]): void;
  onClose(): void;
}

type Settled<T> = ({ ok: true } & T) | { ok: false; error: string };

/** A request's answer, or its failure as an answer of the same form. */
const settled = <T,>(asked: Promise<T>): Promise<T | { ok: false; error: string }> =>
  asked.catch((failure: unknown) => ({ ok: false as const, error: messageOf(failure) }));

export function FontsDialog({ fonts, bridge, onChanged, onClose }: FontsDialogProps) {
  const t = useT();
  const [faces, setFaces] = useState<InstalledFace[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [browsing, setBrowsing] = useState(false);

  // Asked while the faces are shown and not yet held: a failed listing is asked again at the next showing.
  // A listing under way is waited for again rather than asked twice (a mount made again, as React's strict mode does).
  const listing = useRef<Promise<Settled<{ faces: InstalledFace[] }>> | null>(null);
  const listed = faces !== null;
  useEffect(() => {
    if (!browsing || listed) return;
    let wanted = true;
    const asking = (listing.current ??= settled(bridge.installedFaces()));
    void asking.then((r) => {
      if (listing.current === asking) listing.current = null;
      if (!wanted) return;
      if (r.ok) setFaces(r.faces);
      else setError(r.error);
    });
    return () => {
      wanted = false;
    };
  }, [browsing, listed, bridge]);

  const importFile = async () => {
    setBusy(true);
    const r = await settled(bridge.importFont());
    setBusy(false);
    if (!r.ok) return setError(r.error);
    if (r.fonts === null) return; // the file dialog was cancelled
    onChanged(r.fonts);
    setError(null);
  };

  const nominate = async (path: string) => {
    setBusy(true);
    const r = await settled(bridge.nominateFont(path));
    setBusy(false);
    if (!r.ok) return setError(r.error);
    onChanged(r.fonts);
    setError(null);
  };

  const remove = async (id: string) => {
    const r = await settled(bridge.removeFont(id));
    if (!r.ok) return setError(r.error);
    onChanged(r.fonts);
  };

  const toggle = () => setBrowsing((b) => !b);

  const added = new Set(fonts.map((f) => f.name));
  return (
    <div className="vdp-dialog-veil" onClick={onClose}>
      <div
        className="vdp-dialog vdp-fonts"
        role="dialog"
        aria-modal="true"
        aria-label={t('Fonts')}
        onClick={(e) => e.stopPropagation()}
      >
        <h2>{t('Fonts')}</h2>
        <p className="vdp-hint">
          {t('Fonts for variable data, on top of the ones every PDF reader already has. They stay on this computer.')}
        </p>
        {fonts.length > 0 && (
          <ul className="vdp-font-list">
            {fonts.map((font) => (
              <li key={font.id} data-font={font.id}>
                <span className="vdp-font-name">{font.name}</span>
                <span className="vdp-soft">{t(font.source === 'imported' ? 'imported' : 'installed here')}</span>
                <button type="button" className="small" onClick={() => void remove(font.id)}>
                  {t('Remove')}
                </button>
              </li>
            ))}
          </ul>
        )}
        {error !== null && <p className="vdp-dialog-error">{error}</p>}
        <div className="vdp-dialog-row">
          <button type="button" disabled={busy} onClick={() => void importFile()}>
            {t('Import a font file…')}
          </button>
          <button type="button" disabled={busy} aria-pressed={browsing} onClick={toggle}>
            {t(browsing ? 'Hide installed fonts' : 'Nominate an installed font…')}
          </button>
        </div>
        {browsing &&
          (faces !== null && faces.length === 0 ? (
            <p className="vdp-hint">
              {t('The fonts installed on this computer cannot be listed here. Import the font file instead.')}
            </p>
          ) : (
            <>
              <p className="vdp-hint">
                {t('Font collections and fonts whose licence forbids embedding are shown but cannot be added.')}
              </p>
              <ul className="vdp-face-list">
                {faces === null ? (
                  <li className="vdp-soft">{t('Looking…')}</li>
                ) : (
                  faces.map((face) => (
                    <li key={face.path} className={face.refused !== null ? 'vdp-refused' : undefined}>
                      <span className="vdp-font-name" title={face.path}>
                        {face.name}
                      </span>
                      {face.refused !== null ? (
                        <span className="vdp-soft">{face.refused}</span>
                      ) : added.has(face.name) ? (
                        <span className="vdp-soft">{t('already added')}</span>
                      ) : (
                        <button
                          type="button"
                          className="small"
                          disabled={busy}
                          onClick={() => void nominate(face.path)}
                        >
                          {t('Add')}
                        </button>
                      )}
                    </li>
                  ))
                )}
              </ul>
            </>
          ))}
        <div className="vdp-dialog-foot">
          <button type="button" className="vdp-primary" onClick={onClose}>
            {t('Close')}
          </button>
        </div>
      </div>
    </div>
  );
}
