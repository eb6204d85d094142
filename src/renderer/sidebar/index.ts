export { JobSidebar, ReviewHost } from './JobSidebar';
export type { SidebarAppState } from './JobSidebar';
