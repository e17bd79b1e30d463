import { type ExternalToast, Toaster, toast } from 'sonner';

/** Every toast closes by itself after this long. */
export const TOAST_DURATION_MS = 5000;

const common: ExternalToast = { duration: TOAST_DURATION_MS, closeButton: true };

// The screen context of the toolkit is not needed here: the one presenter is mounted by the root object.
export function showErrorToast(title: string, message: string): void {
  toast.error(title, {
    ...common,
    // Long messages run on rather than being cut off.
    description: <span className="app-toast-error-message">{message}</span>,
  });
}

export function showInfoToast(title: string, message: string): void {
  toast.info(title, { ...common, description: message });
}

export function showSuccesToast(title: string, message: string): void {
  toast.success(title, { ...common, description: message });
}

export function showWarningToast(title: string, message: string): void {
  toast.warning(title, { ...common, description: message });
}

/**
 * Where the toasts start: under the tallest title bar (the home screen's, 68 px below the safe area), so its back
 * and menu buttons stay free.
 */
export const TOAST_TOP = 'calc(env(safe-area-inset-top, 0px) + 76px)';

/**
 * The toast presenter, mounted once by the root object: top centre, stacking, each with a close button. At most
 * three at once, so the stack stays short of a centred dialog's buttons.
 */
export function AppToaster() {
  const offset = { top: TOAST_TOP, left: 16, right: 16 };
  return (
    <Toaster
      position="top-center"
      richColors
      closeButton
      expand
      visibleToasts={3}
      offset={offset}
      mobileOffset={offset}
      duration={TOAST_DURATION_MS}
      toastOptions={{ style: { fontFamily: 'var(--font-family)' } }}
    />
  );
}
