/**
 * Runs `task` once the frame being prepared is drawn: in a task of its own after the next
 * animation frame, so that what it draws is not part of that frame and does not delay it.
 */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
