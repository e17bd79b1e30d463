import './kit.css';

export interface PageIndicatorProps {
  count: number;
  currentIndex: number;
  /** e.g. "Page 2 of 3"; without it the indicator is decorative. */
  label?: string;
}

/** A centred row of rounded bars; the current one is longer and highlighted (both change over 300 ms). */
export function PageIndicator({ count, currentIndex, label }: PageIndicatorProps) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <div className="kit-page-indicator" {...a11y}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, nothing else identifies them
          key={i}
          className="kit-page-indicator__bar"
          data-active={i === currentIndex || undefined}
        />
      ))}
    </div>
  );
}
