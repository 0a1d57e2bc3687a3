/*
 * Hands the registration, settings and tutorial rows to the shared fault runner.
 */
import { accountRows } from '../faults/rows-approval-parts-account';
import { runFaultTable } from '../faults/matrix';

runFaultTable('registration, account settings and tutorials', accountRows);
