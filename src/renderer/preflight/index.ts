export { FileCheck, PreflightView, docUrl, type PreflightViewProps } from './PreflightView';
export { Details, Findings, ReportColumn, Separations } from './ReportPanes';
export { PAGE_LIMIT, anyEnabled, describePages, size, worstSeverity } from './report';
