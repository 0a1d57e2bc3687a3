/*
 * Hands the site photo rows to the shared fault runner.
 */
import { runFaultTable } from '../faults/matrix';
import { photoRows } from '../faults/rows-tasks-photos-forms';

runFaultTable('site photos', photoRows);
