/** Whether a process has the number `pid`. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: a process of another user has the number; it is running.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
