// Every chart kind the app draws, registered at once: for drawing without the chart box's lazy
// loading (SVG text of an option, the pages' tests).
import './otherKinds';

export * from './drawing';
