// What the main window does with the variable data the host hands it: the
// result of the variable-data window, and the link the job sidebar's panel
// sets. Pure steps over the App's state, so each rule is tested alone; the
// data-list update is the artwork actions' (updateData).

import { DEFAULT_VDP, type DataSummary, type JobSpec, type VdpLink, type VdpResult } from '../../shared';

/** What the variable-data panel of the job sidebar is given. */
export interface VdpPanelProps {
  /** The job's link, or null without variable data. */
  vdp: VdpLink | null;
  /** The summary of the job's data list, when the window holds one. */
  data: DataSummary | null;
  /** The job has at least one artwork file. */
  canDefine: boolean;
  /** Opens the variable-data window on the job; a refusal is said in the note under the stage. */
  onDefine: () => Promise<void>;
  /** Replaces the data list, keeping the fields. */
  onUpdateData: () => Promise<void>;
  /** Sets the job's link; null turns variable data off. */
  onChange: (link: VdpLink | null) => void;
}

/** The members of the App's state these steps read and write. */
export interface VdpHeld {
  spec: JobSpec;
  data: DataSummary | null;
  sheetIndex: number;
}

/**
 * The job after the variable-data window is done. Numbered copies without a
 * data list print as many pieces as the window asked for; with a list, the
 * job's own quantity stays (the list decides what is printed). The link keeps
 * its order and leftover choice; a job that had none starts from the defaults.
 */
export function withVdpResult<S extends VdpHeld>(state: S, result: VdpResult): S {
  const link: VdpLink = state.spec.vdp ?? DEFAULT_VDP;
  return {
    ...state,
    data: result.info,
    sheetIndex: 0,
    spec: {
      ...state.spec,
      quantity: result.dataPath === null ? result.quantity : state.spec.quantity,
      vdp: {
        ...link,
        fields: result.fields,
        imageDir: result.imageDir,
        dataPath: result.dataPath,
        dataName: result.dataName,
      },
    },
  };
}

/** The job with its variable-data link set; turning it off also forgets the kept data summary. */
export function withVdpLink<S extends VdpHeld>(state: S, link: VdpLink | null): S {
  return { ...state, spec: { ...state.spec, vdp: link }, data: link ? state.data : null };
}
