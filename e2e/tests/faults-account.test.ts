/*
 * Hands the account rows to the shared fault runner as 'account'.
 */
import { accountRows } from '../faults/rows-account';
import { runFaultTable } from '../faults/matrix';

runFaultTable('account', accountRows);
