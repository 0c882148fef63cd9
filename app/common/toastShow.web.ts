// Web: toasts go through the app's own host (components/toastHost), which may mount after a first toast.
export { queueToast as showToast } from './toastQueue';
