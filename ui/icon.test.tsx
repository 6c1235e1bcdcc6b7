import { render } from '@testing-library/react-native';
import { Svg } from './svg';

import { Icon, ICON_NAMES } from './icon';

describe('Icon', () => {
  it('offers the fifteen icons of the app', () => {
    expect([...ICON_NAMES].sort()).toEqual([
      'alert',
      'chevron',
      'close',
      'flow',
      'home',
      'in',
      'income',
      'link',
      'more',
      'out',
      'plus',
      'pockets',
      'refresh',
      'shield',
      'undo',
    ]);
  });

  it.each(ICON_NAMES)('draws %s as lines on the 24 grid in the given colour', (name) => {
    const screen = render(<Icon name={name} size={18} color="#123456" />);
    expect(screen.getByTestId(`icon-${name}`, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: 18,
      height: 18,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#123456',
      strokeWidth: 1.8,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
  });

  it('is 24 wide by default and draws nothing for an unknown name', () => {
    expect(render(<Icon name="home" color="#000" />).getByTestId('icon-home', { includeHiddenElements: true }).props.width).toBe(24);
    expect(render(<Icon name="rocket" color="#000" />).toJSON()).toBeNull();
  });

  it('is skipped by assistive technology, since a text beside it says the same', () => {
    expect(render(<Icon name="home" color="#000" />).queryByTestId('icon-home')).toBeNull();
  });
});
