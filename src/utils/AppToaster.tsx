// The toast presenter and its library: loaded after the first screen (see MyApp), apart from the show functions.
import { Toaster, toast } from 'sonner';
import { _toastLibraryLoaded, TOAST_DURATION_MS, TOAST_TOP } from './toasts';
import './appToaster.css';

_toastLibraryLoaded(toast);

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
