export { ArtworkGroup, ImpositionGroup, PackingGroup } from './JobGroups';
export type { ArtworkGroupProps } from './JobGroups';
export { chooseSource, rebuiltBatch, separateCount, withMode, withPacking, withPairing, withSheets } from './steps';
export type { Batched, ModeValue, SourceValue } from './steps';
export { JobSidebar, ReviewHost, pickArtwork, removeFile, replaceFile } from './JobSidebar';
export type { SidebarApp, SidebarAppState } from './JobSidebar';
