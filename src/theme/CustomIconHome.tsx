// The glyphs the home screen draws on its first paint, apart from the rest of the icon font's table so that screen
// carries only these three.
import { Crown, type LucideIcon, Menu, Power } from 'lucide-react';

export const HOME_GLYPHS = {
  59392: Menu,
  59396: Power,
  59397: Crown,
} as const satisfies Readonly<Record<number, LucideIcon>>;

export interface CustomIconProps {
  /** The glyph's code point, 59392 to 59421. */
  code: number;
  size?: number;
  color?: string;
  /** Text for assistive technology; without it the icon is decorative. */
  label?: string;
}

/** The markup of one glyph of the icon font; without a glyph, an empty box of the same size. */
export function drawCustomIcon(
  Glyph: LucideIcon | undefined,
  { code, size = 24, color = 'currentColor', label }: CustomIconProps,
) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  if (!Glyph) {
    return <span className="custom-icon" data-code={code} style={{ width: size, height: size }} {...a11y} />;
  }
  return (
    <span className="custom-icon" data-code={code} style={{ width: size, height: size }} {...a11y}>
      <Glyph size={size} color={color} strokeWidth={2} aria-hidden="true" />
    </span>
  );
}

/** One of the home screen's glyphs, drawn as `CustomIcon` draws it. */
export function HomeIcon(props: CustomIconProps & { code: keyof typeof HOME_GLYPHS }) {
  return drawCustomIcon(HOME_GLYPHS[props.code], props);
}
