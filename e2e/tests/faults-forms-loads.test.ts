/*
 * Hands the survey form load rows to the shared fault runner.
 */
import { runFaultTable } from '../faults/matrix';
import { formLoadRows } from '../faults/rows-tasks-photos-forms';

runFaultTable('survey form loads', formLoadRows);
