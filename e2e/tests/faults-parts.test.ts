/*
 * Hands the parts rows to the shared fault runner.
 */
import { partsRows } from '../faults/rows-approval-parts-account';
import { runFaultTable } from '../faults/matrix';

runFaultTable('parts', partsRows);
