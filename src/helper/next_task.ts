/**
 * Runs `job` in a task of its own, after the current one, and returns what cancels it. The home
 * frame starts the requests its first card does not need this way: started inside the frame's first
 * commit they made that commit a long task on a slow phone, holding back the cards.
 */
export function inNextTask(job: () => void): () => void {
  const timer = setTimeout(job, 0);
  return () => clearTimeout(timer);
}
