/*
 * Hands the login rows to the shared fault runner.
 */
import { loginRows } from '../faults/rows-account';
import { runFaultTable } from '../faults/matrix';

runFaultTable('login', loginRows);
