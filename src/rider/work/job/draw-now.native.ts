/**
 * On the phone React Native batches a gesture's updates with its own frames: the update is drawn
 * as it comes. The web preview's form is `draw-now.ts`.
 */
export function drawNow(update: () => void): void {
  update();
}
