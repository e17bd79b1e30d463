import type { ReactNode } from 'react';

export interface CustomIconButtonProps {
  icon: ReactNode;
  onTap: () => void;
  backgroundColor: string;
  borderColor: string;
  iconColor: string;
  /** What the button does, for assistive technology. */
  label: string;
}

/** A rounded square (radius 12, border 2) with a 24-point icon and an inner margin of 8; a tap shows a light highlight. */
export function CustomIconButton({
  icon,
  onTap,
  backgroundColor,
  borderColor,
  iconColor,
  label,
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
    </button>
  );
}
