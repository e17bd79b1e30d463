import type { ExternalToast, toast as Toast } from 'sonner';

/** Every toast closes by itself after this long. */
export const TOAST_DURATION_MS = 5000;

const common: ExternalToast = { duration: TOAST_DURATION_MS, closeButton: true };

// The toast library loads with its presenter (src/utils/AppToaster.tsx), after the first screen; a toast raised
// before that waits for it. Once it is in, toasts are raised at once.
let library: typeof Toast | undefined;

/** The presenter's module hands the library over as it loads. */
export function _toastLibraryLoaded(toast: typeof Toast): void {
  library = toast;
}

function raise(show: (toast: typeof Toast) => void): void {
  if (library) show(library);
  else
    void import('sonner').then(({ toast }) => {
      library = toast;
      show(toast);
    });
}

// The screen context of the toolkit is not needed here: the one presenter is mounted by the root object.
export function showErrorToast(title: string, message: string): void {
  raise((toast) =>
    toast.error(title, {
      ...common,
      // Long messages run on rather than being cut off.
      description: <span className="app-toast-error-message">{message}</span>,
    }),
  );
}

export function showInfoToast(title: string, message: string): void {
  raise((toast) => toast.info(title, { ...common, description: message }));
}

export function showSuccesToast(title: string, message: string): void {
  raise((toast) => toast.success(title, { ...common, description: message }));
}

export function showWarningToast(title: string, message: string): void {
  raise((toast) => toast.warning(title, { ...common, description: message }));
}

/**
 * Where the toasts start: under the tallest title bar (the home screen's, 68 px below the safe area), so its back
 * and menu buttons stay free.
 */
export const TOAST_TOP = 'calc(env(safe-area-inset-top, 0px) + 76px)';
