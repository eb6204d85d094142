export type { PageConfig } from './bridgePage';
