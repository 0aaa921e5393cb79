/**
 * The compass's parts that load on first use (the `compassExtras` group): the project settings,
 * report and time-zone sheets and the Completed section. Openers reach them through
 * `compass-extras-openers.tsx`.
 */
export { CompletedProjectsSection } from './completed-projects-section.tsx';
export { showProjectReportSheet, type ReportSheetResult } from './project-report-sheet.tsx';
export { showProjectSettingsSheet, type ProjectSettingsFocus } from './project-settings-sheet.tsx';
export { showTimezonePickerSheet } from './timezone-picker-sheet.tsx';
