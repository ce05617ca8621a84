export { AutoUpdateAccepted, AutoUpdateBody, wireTimestampPattern } from './auto_update.ts';
export { CalendarDate, ErrorAnswer } from './common.ts';
export { DailyReport, DailyReportQuery } from './daily_report.ts';
export { CurrentProfile, LoginAnswer, LoginRequest } from './login.ts';
export { WorkReport, WorkReportItem, WorkReportQuery } from './work_report.ts';
export { PrivacyAcknowledgeBody, PrivacyAcknowledged, PrivacyExport, PrivacyNotice } from './privacy.ts';
