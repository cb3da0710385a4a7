// The error icon as a still video picture: a white ring with an exclamation mark on black,
// drawn on a canvas whose stream the element shows in the picture-in-picture window.

const WIDTH = 320;
const HEIGHT = 180;

/** Undefined where the browser cannot make a stream of a canvas. */
export function errorPicture(): MediaStream | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (!context || typeof canvas.captureStream !== 'function') return undefined;
  context.fillStyle = '#000';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const radius = HEIGHT / 4;
  context.strokeStyle = '#fff';
  context.fillStyle = '#fff';
  context.lineWidth = radius / 5;
  context.beginPath();
  context.arc(WIDTH / 2, HEIGHT / 2, radius, 0, 2 * Math.PI);
  context.stroke();
  context.fillRect(WIDTH / 2 - radius / 10, HEIGHT / 2 - radius / 2, radius / 5, radius * 0.6);
  context.beginPath();
  context.arc(WIDTH / 2, HEIGHT / 2 + radius / 2.5, radius / 9, 0, 2 * Math.PI);
  context.fill();
  return canvas.captureStream();
}
