/**
 * In the web preview, React draws a pointer move's update in a task of its own, after the event:
 * a frame that comes in between shows the thumb where it was. Drawn inside the event instead, the
 * thumb is in the frame that follows the move. The phone's form is `draw-now.native.ts`.
 */
export { flushSync as drawNow } from 'react-dom';
