/**
 * Features that are built but parked: the project report (reachable only in a build that sets
 * VITE_SHOW_PROJECT_REPORT to "1", as the browser tests' build does) and the assistant's agenda
 * for a project (off everywhere for now).
 */
import { Env } from '../../env.ts';

export const showProjectReport: boolean = Env.showProjectReport;

export const showAgentAgenda = false as boolean;
