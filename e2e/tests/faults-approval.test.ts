/*
 * Hands the customer approval rows to the shared fault runner.
 */
import { approvalRows } from '../faults/rows-approval-parts-account';
import { runFaultTable } from '../faults/matrix';

runFaultTable('customer approval', approvalRows);
