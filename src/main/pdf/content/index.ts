// The one content walker and its operator table: every tool that reads what
// a content stream paints does so through it.
export { PAINTS, STROKES } from './operators';
export { DICT, NAME, NUMBER, STRAY, STRING, type Operands } from './operands';
export { Walker, formOf, isFormXObject, isImageXObject, pageStart } from './walker';
export type { Form, Visitor } from './walker';
