// The one content walker and its operator table: every tool that reads what
// a content stream paints does so through it.
export { FILLS, OPERATORS, PAINTS, STROKES, operatorAt, operatorsOf } from './operators';
export type { OperandKind, OperatorGroup, OperatorSpec } from './operators';
export { ARRAY, DICT, MAX_OPERANDS, NAME, NUMBER, Operands, STRAY, STRING, WORD, numberAt } from './operands';
export { Walker, formMatrix, formOf, isFormXObject, isImageXObject, pageStart } from './walker';
export type { Form, GraphicsState, Visitor, WalkLimits } from './walker';
