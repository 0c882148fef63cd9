// In a browser the toasts go through the app's own host (components/toastHost), which may mount after a
// first toast has been asked for: that one waits for it.
export { queueToast as showToast } from './toastQueue';
