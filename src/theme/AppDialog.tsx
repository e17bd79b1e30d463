import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { ProgressSpinner } from './ProgressSpinner';
import './kit.css';
import './kitDialog.css';

export interface AppDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Always given: assistive technology announces it even when `hideTitle` keeps it off the screen. */
  title: string;
  hideTitle?: boolean;
  description?: ReactNode;
  /** The body under the texts: buttons, a field. */
  children?: ReactNode;
  /** false: neither a tap outside nor Escape closes it (the screen closes it itself). */
  dismissible?: boolean;
  className?: string;
}

/** A centred modal dialog on a dimmed screen, in the app's dark panel style; focus stays inside while open. */
export function AppDialog({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  description,
  children,
  dismissible = true,
  className,
}: AppDialogProps) {
  const keepOpen = (e: Event) => {
    if (!dismissible) e.preventDefault();
  };
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="kit-overlay" />
        <Dialog.Content
          className={`kit-dialog${className ? ` ${className}` : ''}`}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          onEscapeKeyDown={keepOpen}
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <Dialog.Title className={hideTitle ? 'kit-visually-hidden' : 'kit-dialog__title'}>{title}</Dialog.Title>
          {description !== undefined && (
            <Dialog.Description className="kit-dialog__text">{description}</Dialog.Description>
          )}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface SpinnerDialogProps {
  open: boolean;
  /** What is under way, for assistive technology ("Loading"). */
  label: string;
}

/** A modal spinner while work runs: nothing behind it can be tapped, and a tap outside does not close it. */
export function SpinnerDialog({ open, label }: SpinnerDialogProps) {
  return (
    <Dialog.Root open={open}>
      <Dialog.Portal>
        <Dialog.Overlay className="kit-overlay" />
        <Dialog.Content
          className="kit-spinner-dialog"
          aria-describedby={undefined}
          aria-busy="true"
          onPointerDownOutside={(e) => e.preventDefault()}
          onInteractOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => e.preventDefault()}
        >
          <Dialog.Title className="kit-visually-hidden">{label}</Dialog.Title>
          <ProgressSpinner />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
