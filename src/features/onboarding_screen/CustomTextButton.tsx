export interface CustomTextButtonProps {
  text: string;
  onTap: () => void;
  color: string;
}

/** A text-only button, size 14 regular; it shrinks to 0.95 while pressed. */
export function CustomTextButton({ text, onTap, color }: CustomTextButtonProps) {
  return (
    <button type="button" className="custom-text-button" style={{ color }} onClick={() => onTap()}>
      {text}
    </button>
  );
}
