/*
 * Hands the work order rows to the shared fault runner.
 */
import { workOrderRows } from '../faults/rows-work-order';
import { runFaultTable } from '../faults/matrix';

runFaultTable('work-order', workOrderRows);
