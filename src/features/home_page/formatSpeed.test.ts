import { describe, expect, it } from 'vitest';
import { _formatSpeed } from './formatSpeed';

describe('_formatSpeed', () => {
  it.each([
    [0, '0.0 B/s'],
    [1023, '1023.0 B/s'],
    [1024, '1.0 KB/s'],
    [1536, '1.5 KB/s'],
    [1048575, '1024.0 KB/s'],
    [1048576, '1.0 MB/s'],
    [1073741824, '1.0 GB/s'],
    [5 * 1073741824, '5.0 GB/s'],
  ])('%d bytes per second read %s', (rate, text) => {
    expect(_formatSpeed(rate)).toBe(text);
  });
});
