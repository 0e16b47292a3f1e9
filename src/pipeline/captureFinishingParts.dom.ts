// What the page takes from capture finishing, behind one module: the finishing, the re-development
// and the capture workers are reached through it alone, so the chunks it pulls in need no namespace
// objects made at run time, and the build puts no helper file beside the app's own script.
export { finishBitmapCaptureAsync, finishCanvasCaptureAsync } from './capture.dom';
export { redevelopImage } from './redevelop.dom';
export { warmCaptureWorkers } from './captureWorkers.dom';
