/*
 * Hands the check-in rows to the shared fault runner.
 */
import { checkInRows } from '../faults/rows-work-order';
import { runFaultTable } from '../faults/matrix';

runFaultTable('check-in', checkInRows);
