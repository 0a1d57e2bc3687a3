import { Task } from '../../../api/records';

export interface StatusIcon {
  name: string;
  /** Theme colour of the icon; none for an open task. */
  color?: 'assertive' | 'balanced';
  /** What the icon says to a screen reader. */
  label: string;
}

const ICONS: Record<string, StatusIcon> = {
  open: { name: 'radio-button-off', label: 'Open' },
  exception: { name: 'alert-circle-outline', color: 'assertive', label: 'Exception' },
  complete: { name: 'checkmark-circle', color: 'balanced', label: 'Complete' },
};

/** The icon of a task's status; a status the app does not know has none and cannot be changed. */
export function statusIcon(status: string): StatusIcon | undefined {
  return Object.hasOwn(ICONS, status) ? ICONS[status] : undefined;
}

/**
 * A task as the list shows it. `task` is the server's record as stored. `sending` is the
 * resolution of a change on its way; `draft` holds exception details the server has not taken,
 * so that they are shown and can be sent again.
 */
export interface ShownTask {
  task: Task;
  sending?: string;
  draft?: string;
}

/** The resolution under the task's name: a change on its way, else unsent details, else the server's. */
export function shownResolution(row: ShownTask): string {
  return row.sending ?? row.draft ?? row.task.resolution ?? '';
}

/** The record sent for a status change: a copy of the task with the new status and resolution. */
export function taskUpdate(task: Task, status: string, resolution: string): Task {
  return { id: task.id, name: task.name, status, priority: task.priority, resolution, version: task.version };
}
