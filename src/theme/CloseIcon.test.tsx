import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { CloseIcon } from './CloseIcon';
import { CustomIcon } from './CustomIcon';

it('the close glyph on its own draws exactly what the icon font draws for it', () => {
  const alone = render(<CloseIcon size={48} />).container.innerHTML;
  const font = render(<CustomIcon code={59402} size={48} />).container.innerHTML;
  expect(alone).toContain('<path d="M18 6 6 18"></path>');
  expect(alone).toBe(font);
});
