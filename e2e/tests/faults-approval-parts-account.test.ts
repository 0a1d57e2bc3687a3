/*
 * Runs three row sets, for customer approval, parts and accounts, one after another through the
 * shared fault runner.
 */
import { accountRows, approvalRows, partsRows } from '../faults/rows-approval-parts-account';
import { runFaultTable } from '../faults/matrix';

runFaultTable('customer approval', approvalRows);
runFaultTable('parts', partsRows);
runFaultTable('registration, account settings and tutorials', accountRows);
