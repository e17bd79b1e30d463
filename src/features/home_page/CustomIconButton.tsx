import type { ReactNode } from 'react';

export interface CustomIconButtonProps {
  icon: ReactNode;
  onTap: () => void;
  backgroundColor: string;
  borderColor: string;
  iconColor: string;
  /** What the button does, for assistive technology. */
  label: string;
  /** Drawn on the button's corner (the unread count). */
  badge?: string | null;
}

/** A rounded square (radius 12, border 2) with a 24-point icon and an inner margin of 8; a tap shows a light highlight. */
export function CustomIconButton({
  icon,
  onTap,
  backgroundColor,
  borderColor,
  iconColor,
  label,
  badge,
}: CustomIconButtonProps) {
  return (
    <button
      type="button"
      className="home-icon-button"
      aria-label={label}
      style={{ backgroundColor, borderColor, color: iconColor }}
      onClick={onTap}
    >
      {icon}
      {badge ? (
        <span className="home-icon-button__badge" data-testid="unread-badge">
          {badge}
        </span>
      ) : null}
    </button>
  );
}
