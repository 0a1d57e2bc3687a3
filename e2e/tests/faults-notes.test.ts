/*
 * Hands the notes rows to the shared fault runner.
 */
import { notesRows } from '../faults/rows-work-order';
import { runFaultTable } from '../faults/matrix';

runFaultTable('notes', notesRows);
