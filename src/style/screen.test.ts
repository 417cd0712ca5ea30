/*
 * Checks the scale factors of a frame against the 375 x 812 design.
 */
import { describe, expect, it } from 'vitest';
import { screenVars } from './screen';

describe('screenVars', () => {
  // At 360 x 640 the width gives 360 / 375 = 0.96, while the height counts as 700.
  it.each([
    [375, 812, '1px', '1px'],
    [750, 1624, '2px', '2px'],
    [360, 640, '0.96px', `${700 / 812}px`], // short split screen: heights stop shrinking at 700
    [480, 300, '1.28px', `${700 / 812}px`],
  ])('a %s x %s frame scales width, height and fonts', (width, height, scaleW, scaleH) => {
    expect(screenVars(width, height)).toEqual({ '--w': scaleW, '--h': scaleH, '--sp': scaleW });
  });
});
