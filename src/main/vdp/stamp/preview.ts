// The stamper's uses for the variable-data window: one record laid out for
// its preview, and the review of the draft it holds.

import {
  cleanField,
  copiesOf,
  type VdpDraft,
  type VdpLayoutReply,
  type VdpLayoutRequest,
  type VdpRecord,
  type VdpReviewReply,
} from '../../../shared';
import { blankRecords } from '../fields';
import { createStamper, type ReviewOptions, type Stamper } from './stamper';

/** The host's loaders: shop fonts by id, pictures by name in a folder. */
export interface Loaders {
  loadFont?: (id: string) => Promise<Uint8Array | null | undefined>;
  loadImage?: (name: string, folder: string | null) => Promise<Uint8Array | null | undefined>;
}

export { MAX_COPIES, copiesOf } from '../../../shared';

function imageLoader(loaders: Loaders, folder: string | null | undefined) {
  const load = loaders.loadImage;
  return load ? (name: string) => load(name, folder ?? null) : undefined;
}

/** One record's drawing operations, and the warnings about that record alone. */
export async function previewRecord(request: VdpLayoutRequest, loaders: Loaders): Promise<VdpLayoutReply> {
  const index = Number.isInteger(request.index) && request.index >= 0 ? request.index : 0;
  const records: VdpRecord[] = [];
  records[index] = request.record ?? {};
  const stamper = createStamper({
    records,
    fields: (request.fields ?? []).map(cleanField),
    loadFont: loaders.loadFont,
    loadImage: imageLoader(loaders, request.imageDir),
  });
  const ops = await stamper.layout({
    record: index,
    side: request.side,
    docPage: request.docPage,
    cellWidth: request.cellWidth,
  });
  return { ops: ops as unknown as VdpLayoutReply['ops'], warnings: stamper.warnings };
}

/** The stamper of a window's draft: its data's rows and columns, or that many empty records. */
export function stamperForDraft(draft: VdpDraft, loaders: Loaders): Stamper {
  const data = draft.data;
  return createStamper({
    records: data ? data.rows : blankRecords(copiesOf(draft.quantity)),
    columns: data ? data.columns : undefined,
    fields: (draft.fields ?? []).map(cleanField),
    loadFont: loaders.loadFont,
    loadImage: imageLoader(loaders, draft.imageDir),
  });
}

/** The review of a window's draft, with the warnings its stamper gave while reviewing. */
export async function reviewDraft(
  draft: VdpDraft,
  loaders: Loaders,
  options: ReviewOptions = {},
): Promise<VdpReviewReply> {
  const stamper = stamperForDraft(draft, loaders);
  const issues = await stamper.issues(options);
  return { issues, warnings: stamper.warnings };
}
