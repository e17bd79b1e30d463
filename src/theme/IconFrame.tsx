import { type LucideIcon, X } from 'lucide-react';
import type { CustomIconProps } from './CustomIcon';

/**
 * The box one glyph of the icon font draws in. Apart from CustomIcon so that a screen needing a single glyph (the
 * error page, which the app's shell carries) does not bring in the whole set.
 */
export function IconFrame({
  code,
  size = 24,
  color = 'currentColor',
  label,
  glyph: Glyph,
}: CustomIconProps & { glyph?: LucideIcon }) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <span className="custom-icon" data-code={code} style={{ width: size, height: size }} {...a11y}>
      {Glyph && <Glyph size={size} color={color} strokeWidth={2} aria-hidden="true" />}
    </span>
  );
}

/** The font's close glyph (59402) alone. */
export function CloseIcon({ size }: { size?: number }) {
  return <IconFrame code={59402} glyph={X} size={size} />;
}
