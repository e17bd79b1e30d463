/**
 * The font's close glyph (59402) alone, drawn as the icon set draws its "x" but without the set's runtime, which the
 * app's shell need not carry.
 */
export function CloseIcon({ size = 24 }: { size?: number }) {
  return (
    <span className="custom-icon" data-code={59402} style={{ width: size, height: size }} aria-hidden="true">
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        className="lucide lucide-x"
        aria-hidden="true"
      >
        <path d="M18 6 6 18" />
        <path d="m6 6 12 12" />
      </svg>
    </span>
  );
}
