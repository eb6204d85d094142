export { Group } from './Group';
export { Field, NumberField, Select, TextField } from './fields';
export { AlignPad, Check, Segmented } from './choices';
export { Modal, useModalFocus } from './Modal';
