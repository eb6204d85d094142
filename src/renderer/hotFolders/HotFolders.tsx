// The hot-folder panel: the watched folders with their press preset,
// imposition kind and watching switch, the picker that adds one, and the
// newest events the host's watcher reports. It loads once, then follows its
// own edits and the pushed events; each edit stores the whole list at once.

import { useEffect, useRef, useState } from 'react';
import { messageOf, type HotFolder, type HotFolderEvent, type HotMode, type Preset } from '../../shared';
import { bridge } from '../bridge';
import { Check, Select } from '../controls';
import { useT } from '../lang';
import {
  loadedLog,
  modeOf,
  newFolder,
  outcomeWord,
  shownEvents,
  withEvents,
  withFolder,
  withoutFolder,
  type FolderChange,
} from './folders';
import './hotFolders.css';

/** Whether this host offers hot folders: only a host that says it does not leaves them out. */
export function hotFoldersOffered(): boolean {
  // A missing bridge or features object gives undefined, which differs from false, so the panel is
  // then offered.
  return window.corvanthel?.features?.hotFolders !== false;
}

/**
 * The labels are translation keys, passed through t at render, so a change of language reaches
 * them.
 */
const MODES: readonly { value: HotMode; label: string }[] = [
  { value: 'repeat', label: 'Step & repeat' },
  { value: 'saddle', label: 'Booklet — saddle stitch' },
  { value: 'cutstack', label: 'Booklet — cut and stack' },
];

/**
 * Edits go through store, which updates the screen at once and queues the save behind earlier
 * ones. Refs carry what asynchronous code must read fresh, since a callback started in an older
 * render would otherwise see that render's folders and presets.
 */
export function HotFolders({ presets }: { presets: readonly Preset[] }) {
  const t = useT();
  const [folders, setFolders] = useState<HotFolder[]>([]);
  const [log, setLog] = useState<HotFolderEvent[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Until the stored list is in, an added folder would store a list without the others.
  const [loaded, setLoaded] = useState(false);
  // The newest list, set in the same step as the state. Two edits made before the next render both
  // build on it; reading folders instead would let the second edit drop the first.
  const held = useRef<HotFolder[]>(folders);
  // Adding a folder waits for the path chooser, and the presets may change meanwhile; add reads
  // them from here afterwards.
  const presetsNow = useRef(presets);
  // Tells saves and the chooser, which can finish after the panel is gone, whether there is still
  // a panel to update.
  const live = useRef(true);
  // Each store waits for the one before it, so the host writes the lists in the order they were made.
  const saving = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    presetsNow.current = presets;
  }, [presets]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs cleanup and
    // effect once more on the same refs.
    live.current = true;
    // Belongs to this run of the effect, unlike the shared ref, so a late answer to an earlier run
    // stays ignored even after a remount.
    let mounted = true;
    let answered = false;
    const early: HotFolderEvent[] = [];
    const host = bridge();
    // The subscription comes before the request for the list, so events pushed while the answer is
    // on its way are caught.
    const end = host.onHotEvent((event) => {
      if (!mounted) return;
      // Kept apart as well as shown, because the answer replaces the whole log. If event 3 arrives
      // early and the host answers with 1 and 2, loadedLog gives 1, 2, 3.
      if (!answered) early.push(event);
      setLog((l) => withEvents(l, [event]));
    });
    void (async () => {
      try {
        const r = await host.hotFolders();
        if (!mounted) return;
        answered = true;
        if (!r.ok) {
          setError(r.error);
        } else {
          const list = Array.isArray(r.folders) ? r.folders : [];
          // The ref must follow the loaded list too, or the first edit would be built on the empty
          // starting list and store that.
          held.current = list;
          setFolders(list);
          setLog(loadedLog(Array.isArray(r.log) ? r.log : [], early));
        }
      } catch (failure) {
        if (!mounted) return;
        answered = true;
        setError(messageOf(failure));
      }
      setLoaded(true);
    })();
    return () => {
      mounted = false;
      live.current = false;
      end();
    };
  }, []);

  // Takes the complete list, not a difference. The screen changes before the host replies, and a
  // failed save shows its error while the edited list stays in place.
  const store = (list: HotFolder[]) => {
    held.current = list;
    setFolders(list);
    // The catch inside the step keeps the chain from ending in a rejection, which would make later
    // saves skip their work.
    saving.current = saving.current.then(async () => {
      try {
        const r = await bridge().saveHotFolders(list);
        // Leaving the panel silences the message but does not cancel the queued save.
        if (!r.ok && live.current) setError(r.error);
      } catch (failure) {
        if (live.current) setError(messageOf(failure));
      }
    });
  };
  const change = (id: string, c: FolderChange) => store(withFolder(held.current, id, c));

  // Opens the host's folder chooser and stores the list with the chosen folder at its end.
  const add = async () => {
    let path: string | null;
    try {
      path = await bridge().chooseHotFolder();
    } catch (failure) {
      if (live.current) setError(messageOf(failure));
      return;
    }
    // No path means nothing was chosen, and a panel closed meanwhile adds nothing.
    if (!path || !live.current) return;
    // Both refs are read after the wait, so folders changed while the chooser was open are kept.
    store([...held.current, newFolder(path, presetsNow.current)]);
  };

  // The select's choices for one folder: the defaults, the saved presets, and the folder's own
  // preset name if none of those matches it.
  const presetOptions = (folder: HotFolder) => {
    const options = [
      { value: '', label: t('House defaults') },
      ...presets.map((p) => ({ value: p.name, label: p.name })),
    ];
    // A preset since removed stays the folder's until another is chosen, and is shown as it is.
    if (!options.some((o) => o.value === folder.preset)) options.push({ value: folder.preset, label: folder.preset });
    return options;
  };
  const events = shownEvents(log);

  return (
    <div className="hot-folders">
      <p className="hint">
        {t(
          'A folder that imposes what is dropped into it, using a saved press preset. Name the file with the run length — 44433_200ex.pdf — and the sheets appear in “out”.',
        )}
      </p>
      {error !== null && (
        <p className="hint bad" role="alert">
          {error}
        </p>
      )}
      {folders.length > 0 && (
        <ul className="file-list hot-list">
          {folders.map((f, i) => (
            <li key={`${i}:${f.id}`}>
              <span className="file-list-name" title={f.path}>
                {f.name}
              </span>
              <button
                type="button"
                title={t('Stop watching this folder')}
                onClick={() => store(withoutFolder(held.current, f.id))}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      {folders.map((f, i) => (
        <div className="hot-folder" key={`${i}:${f.id}`}>
          <Select
            label={`${f.name} — ${t('press preset')}`}
            value={f.preset}
            options={presetOptions(f)}
            onChange={(preset) => change(f.id, { preset })}
          />
          <Select
            label={t('Imposition')}
            value={modeOf(f)}
            options={MODES.map((m) => ({ value: m.value, label: t(m.label) }))}
            onChange={(mode) => change(f.id, { mode: mode as HotMode })}
          />
          <Check
            label={t('Watching')}
            title={t('Switch off to leave the folder alone without forgetting it.')}
            checked={f.enabled}
            onChange={(enabled) => change(f.id, { enabled })}
          />
        </div>
      ))}
      <button type="button" className="hot-add" disabled={!loaded} onClick={() => void add()}>
        {t('Watch a folder…')}
      </button>
      {events.length > 0 && (
        <div className="hot-log">
          <div className="hot-log-head">{t('Recently')}</div>
          <ul>
            {events.map((e, i) => (
              <li key={`${i}:${e.at}:${e.file}`} className={`hot-event ${e.outcome === 'done' ? 'good' : 'bad'}`}>
                <span className="hot-event-file" title={e.note}>
                  {e.file}
                </span>
                <span className="hot-event-outcome">{t(outcomeWord(e.outcome))}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
      <p className="hint">{t('Folders are watched while Corvanthel is open. Close it and nothing is imposed.')}</p>
    </div>
  );
}
