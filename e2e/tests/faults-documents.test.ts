/*
 * Hands the document rows to the shared fault runner.
 */
import { documentRows } from '../faults/rows-work-order';
import { runFaultTable } from '../faults/matrix';

runFaultTable('documents', documentRows);
