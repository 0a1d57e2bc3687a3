/*
 * Hands the password rows to the shared fault runner.
 */
import { passwordRows } from '../faults/rows-account';
import { runFaultTable } from '../faults/matrix';

runFaultTable('password', passwordRows);
