/**
 * Settles in a task of its own. Work that follows it is not added to the task that is
 * running now (a tap's, a screen's creation), so that neither becomes one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
