export { SHORT_TOAST_MS, type ToastRequest, type ToastService } from './definitions';
