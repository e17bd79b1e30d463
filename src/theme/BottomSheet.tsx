import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import './kit.css';
import './kitDialog.css';

export interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Always given: announced by assistive technology; shown unless `hideTitle`. */
  title: string;
  hideTitle?: boolean;
  description?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** A modal sheet from the bottom edge: closes by a tap outside, a swipe down or Escape, like any modal sheet. */
export function BottomSheet({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  description,
  children,
  className,
}: BottomSheetProps) {
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className="kit-overlay" />
        <Drawer.Content
          className={`kit-sheet${className ? ` ${className}` : ''}`}
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <div className="kit-sheet__handle" aria-hidden="true" />
          <Drawer.Title className={hideTitle ? 'kit-visually-hidden' : 'kit-sheet__title'}>{title}</Drawer.Title>
          {description !== undefined && (
            <Drawer.Description className="kit-sheet__text">{description}</Drawer.Description>
          )}
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
