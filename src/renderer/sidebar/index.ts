export { JobSidebar, ReviewHost } from './JobSidebar';
