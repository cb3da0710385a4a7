// Pointer positions in the frame of a layer that may be turned a quarter turn clockwise
// (the full-screen page): "vertical" and "left half" are the picture's, not the screen's.

export interface LocalPoint {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function localPoint(layer: HTMLElement, clientX: number, clientY: number, quarterTurned: boolean): LocalPoint {
  const rect = layer.getBoundingClientRect();
  const width = layer.offsetWidth;
  const height = layer.offsetHeight;
  if (!quarterTurned) return { x: clientX - rect.left, y: clientY - rect.top, width, height };
  // Turned clockwise: the picture's x axis runs down the screen, its y axis to the left.
  return { x: clientY - rect.top, y: rect.right - clientX, width, height };
}

/** A drag is a tap until it has moved this far (CSS pixels). */
export const DRAG_THRESHOLD = 10;

export type DragAxis = 'vertical' | 'horizontal';

export function dragAxis(dx: number, dy: number): DragAxis | undefined {
  if (Math.hypot(dx, dy) < DRAG_THRESHOLD) return undefined;
  return Math.abs(dy) >= Math.abs(dx) ? 'vertical' : 'horizontal';
}
