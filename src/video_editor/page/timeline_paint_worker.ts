// The timeline's painter in a worker: it draws on the canvas the page handed over, so the lanes' raster work
// runs off the page's thread.
import { TimelinePainter, decodeFrame, type CallbackQueue, type PaintMessage } from './timeline_painter';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PaintMessage>) => void) | null;
  requestAnimationFrame?: (run: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

const scope = self as unknown as WorkerScope;
const later: CallbackQueue = { request: (run) => self.setTimeout(run, 0), cancel: (id) => self.clearTimeout(id) };
const frames: CallbackQueue = scope.requestAnimationFrame && scope.cancelAnimationFrame
  ? { request: (run) => scope.requestAnimationFrame!(run), cancel: (id) => scope.cancelAnimationFrame!(id) }
  : { request: (run) => self.setTimeout(run, 16), cancel: (id) => self.clearTimeout(id) };
let painter: TimelinePainter | null = null;

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'init':
      painter = new TimelinePainter(data.canvas, { decode: decodeFrame, frames, idle: later, ratio: data.ratio });
      break;
    case 'media':
      painter?.addMedia(data.id, data.bytes);
      break;
    case 'scene':
      painter?.setScene(data.scene);
      break;
    case 'view':
      painter?.view(data.scrollLeft, data.viewWidth);
      break;
  }
};
