export * from './grid';
export * from './plan';
export * from './store';
export * from './jobGrid';
export type { SheetNest, NestSpot } from './nestTypes';
export * from './pageBoxes';
