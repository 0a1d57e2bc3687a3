/*
 * Hands the survey form change rows to the shared fault runner.
 */
import { runFaultTable } from '../faults/matrix';
import { formChangeRows } from '../faults/rows-tasks-photos-forms';

runFaultTable('survey form changes', formChangeRows);
