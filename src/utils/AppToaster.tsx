// The toast presenter and its library: loaded after the first screen (see MyApp), apart from the show functions.
import { Toaster, toast } from 'sonner';
import { _toastLibraryLoaded, TOAST_DURATION_MS } from './toasts';

_toastLibraryLoaded(toast);

/** The toast presenter, mounted once by the root object: top centre, stacking, each with a close button. */
export function AppToaster() {
  return (
    <Toaster
      position="top-center"
      richColors
      closeButton
      expand
      visibleToasts={8}
      duration={TOAST_DURATION_MS}
      toastOptions={{ style: { fontFamily: 'var(--font-family)' } }}
    />
  );
}
