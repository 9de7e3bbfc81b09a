export { SHORT_TOAST_MS, type ToastRequest, type ToastService, type Tone } from './definitions';
