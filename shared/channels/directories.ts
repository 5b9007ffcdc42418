// The directories' channels: departments and job titles.
import { directory } from './rows.js';

export const DIRECTORY_CHANNELS = [
  ...directory('departments', 'departments', 'department', 'department'),
  ...directory('jobTitles', 'job-titles', 'job_title', 'jobTitle'),
] as const;
