// fontconfig's list read into font entries, and the real list of this machine.
import { describe, expect, it } from 'vitest';
import { getAvailableFonts, parseFontList } from './index';

describe('font catalog', () => {
  it('reads family, style, weight and slant, each face once, sorted by family and weight', () => {
    const text = [
      'Noto Serif\tBold Italic\t200\t100',
      'DejaVu Sans\tBold\t200\t0',
      'DejaVu Sans\tBook\t80\t0',
      'DejaVu Sans\tBook\t80\t0',
      'DejaVu Sans\tOblique\t80\t110',
      'broken line',
      '',
    ].join('\n');
    // Weights 80 and 200 become 400 and 700, and slants 100 and 110 become italic and oblique. The
    // line without tabs has no style and is skipped. Book and Oblique share weight 400, so the
    // upright face sorts first.
    expect(parseFontList(text)).toEqual([
      { family: 'DejaVu Sans', style: 'Book', weight: 400, italic: false, oblique: false },
      { family: 'DejaVu Sans', style: 'Oblique', weight: 400, italic: false, oblique: true },
      { family: 'DejaVu Sans', style: 'Bold', weight: 700, italic: false, oblique: false },
      { family: 'Noto Serif', style: 'Bold Italic', weight: 700, italic: true, oblique: false },
    ]);
  });

  it('lists the fonts installed here', async () => {
    const fonts = await new Promise<ReturnType<typeof parseFontList>>(resolve =>
      getAvailableFonts(resolve),
    );
    // getAvailableFonts hands back an empty list when fc-list fails, so this check is the one that
    // notices it.
    expect(fonts.length).toBeGreaterThan(0);
    // 100 is the lowest weight the conversion table can give.
    expect(fonts.every(font => font.family && font.style && font.weight >= 100)).toBe(true);
  });
});
