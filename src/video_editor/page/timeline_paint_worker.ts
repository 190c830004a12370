// The timeline's painter in a worker: it draws on the canvas the page handed over, so the lanes' raster work
// runs off the page's thread.
import { TimelinePainter, type CallbackQueue, type PaintMessage } from './timeline_painter';

/**
 * Just the parts of the worker's global used here; the frame calls are optional because not every
 * worker offers them.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<PaintMessage>) => void) | null;
  requestAnimationFrame?: (run: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

const scope = self as unknown as WorkerScope;
/**
 * Both frame calls must exist, so that an id is cancelled by the same mechanism that issued it;
 * otherwise a 16 ms timer stands in.
 */
const frames: CallbackQueue = scope.requestAnimationFrame && scope.cancelAnimationFrame
  ? { request: (run) => scope.requestAnimationFrame!(run), cancel: (id) => scope.cancelAnimationFrame!(id) }
  : { request: (run) => self.setTimeout(run, 16), cancel: (id) => self.clearTimeout(id) };
/**
 * Null until `init` brings the canvas; sound, scene, zoom and view messages arriving earlier are
 * dropped.
 */
let painter: TimelinePainter | null = null;

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'init':
      painter = new TimelinePainter(data.canvas, { frames, ratio: data.ratio });
      break;
    case 'sound':
      painter?.addSound(data.id, data.pcm);
      break;
    case 'frame':
      if (painter) painter.addFrame(data.id, data.bitmap);
      else data.bitmap?.close();
      break;
    case 'scene':
      painter?.setScene(data.scene);
      break;
    case 'zoom':
      painter?.setZoom(data.zoom);
      break;
    case 'view':
      painter?.view(data.scrollLeft, data.viewWidth);
      break;
  }
};
