/** A rate in bytes per second, with the thresholds of the traffic totals and "/s" on each unit. */
export function _formatSpeed(bytesPerSecond: number): string {
  const x = bytesPerSecond;
  if (x < 1024) return `${x.toFixed(1)} B/s`;
  if (x < 1048576) return `${(x / 1024).toFixed(1)} KB/s`;
  if (x < 1073741824) return `${(x / 1048576).toFixed(1)} MB/s`;
  return `${(x / 1073741824).toFixed(1)} GB/s`;
}
