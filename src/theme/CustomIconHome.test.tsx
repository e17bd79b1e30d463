import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { CustomIcon } from './CustomIcon';
import { HOME_GLYPHS, HomeIcon } from './CustomIconHome';

const codes = Object.keys(HOME_GLYPHS).map(Number) as (keyof typeof HOME_GLYPHS)[];

it.each(codes)("the home screen's glyph %i draws exactly what the icon font draws for it", (code) => {
  for (const props of [{}, { size: 56, color: '#09BF08' }, { size: 22, label: 'Menu' }]) {
    const home = render(<HomeIcon code={code} {...props} />).container.innerHTML;
    const font = render(<CustomIcon code={code} {...props} />).container.innerHTML;
    expect(home).toContain('<svg');
    expect(home).toBe(font);
  }
});

it('a code outside the font draws an empty box of the same size', () => {
  const box = render(<CustomIcon code={59500} size={30} />).container.innerHTML;
  expect(box).toBe(
    '<span class="custom-icon" data-code="59500" style="width: 30px; height: 30px;" aria-hidden="true"></span>',
  );
});
