export { Group } from './Group';
export { NumberField, Select, TextField } from './fields';
export { AlignPad, Check, Segmented } from './choices';
