/*
 * Hands the task rows to the shared fault runner.
 */
import { runFaultTable } from '../faults/matrix';
import { taskRows } from '../faults/rows-tasks-photos-forms';

runFaultTable('tasks', taskRows);
