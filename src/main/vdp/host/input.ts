// What the windows send the variable-data host is checked where it enters:
// a definition, a data list or a layout request of the wrong shape is refused
// with one sentence, before any file is touched or any record laid out.

import { Refusal, type VdpData, type VdpDraft, type VdpField, type VdpLayoutRequest } from '../../../shared';
import { copiesOf } from '../stamp';

export const BAD_DRAFT = 'vdp.badInput';

const refuse = (sentence: string): never => {
  throw new Refusal(BAD_DRAFT, sentence);
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** A list of fields: records, each naming its type. */
export function fieldsArg(value: unknown): VdpField[] {
  if (!Array.isArray(value) || !value.every((f) => isRecord(f) && isText(f.type))) {
    return refuse('The request did not send a list of variable-data fields.');
  }
  return value as VdpField[];
}

function dataArg(value: unknown): VdpData | null {
  if (value === null || value === undefined) return null;
  const fine =
    isRecord(value) &&
    Array.isArray(value.columns) &&
    value.columns.every(isText) &&
    Array.isArray(value.rows) &&
    value.rows.every(isRecord);
  if (!fine) return refuse('The data list sent is not a list of columns and rows.');
  const { columns, rows, problems, source } = value as unknown as VdpData;
  return {
    columns,
    rows,
    problems: Array.isArray(problems) ? problems.filter(isText) : [],
    source: isText(source) ? source : '',
  };
}

/** A window's definition: its fields, its data list or none, its copies (1 to a million) and its picture folder. */
export function draftArg(value: unknown): VdpDraft {
  if (!isRecord(value)) return refuse('The request did not send a variable-data definition.');
  const { imageDir, quantity } = value;
  if (
    imageDir !== undefined &&
    imageDir !== null &&
    !(isText(imageDir) && imageDir !== '' && !imageDir.includes('\0'))
  ) {
    return refuse('The picture folder sent is not a folder path.');
  }
  return {
    fields: fieldsArg(value.fields),
    data: dataArg(value.data),
    quantity: copiesOf(quantity),
    imageDir: isText(imageDir) ? imageDir : null,
  };
}

/** A preview request: the fields and one record. */
export function layoutArg(value: unknown): VdpLayoutRequest {
  if (!isRecord(value)) return refuse('The request did not send a record to lay out.');
  if (value.record !== undefined && !isRecord(value.record)) return refuse('The record to lay out is not a record.');
  fieldsArg(value.fields);
  return value as unknown as VdpLayoutRequest;
}
