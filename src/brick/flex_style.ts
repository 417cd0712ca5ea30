import type { CSSProperties } from 'vue';
import type { CrossAxisAlignment, FlexDirection, MainAxisAlignment, MainAxisSize } from './types';

const MAIN: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const CROSS: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

/** A row or column: main axis from the start, as long as it can be, children centred across. */
export function flexStyle(options: {
  direction: FlexDirection;
  mainAxisAlignment?: MainAxisAlignment;
  mainAxisSize?: MainAxisSize;
  crossAxisAlignment?: CrossAxisAlignment;
}): CSSProperties {
  const horizontal = options.direction === 'horizontal';
  const max = (options.mainAxisSize ?? 'max') === 'max';
  return {
    display: 'flex',
    flexDirection: horizontal ? 'row' : 'column',
    justifyContent: MAIN[options.mainAxisAlignment ?? 'start'],
    alignItems: CROSS[options.crossAxisAlignment ?? 'center'],
    ...(horizontal ? { width: max ? '100%' : 'fit-content' } : max ? { height: '100%' } : {}),
  };
}

/** A wrap: items placed from the start, each run's items centred across it, no spacing. */
export function wrapStyle(direction: FlexDirection): CSSProperties {
  return {
    display: 'flex',
    flexWrap: 'wrap',
    flexDirection: direction === 'horizontal' ? 'row' : 'column',
    justifyContent: 'flex-start',
    alignContent: 'flex-start',
    alignItems: 'center',
  };
}
