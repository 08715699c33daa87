/*
 * Checks which text the scanning indicator shows in its inline and full-screen variants, and how
 * each treats long text.
 */
import { render, screen } from '@testing-library/react-native';

import { ScanningIndicator, type ScanningIndicatorProps } from './ScanningIndicator';

describe('ScanningIndicator', () => {
  // Each row holds a name for the case, the props, and the text expected on screen; the first two
  // rows rely on the default message.
  it.each<[string, ScanningIndicatorProps, string]>([
    ['no message', {}, 'Scanning…'],
    ['no message, full screen', { variant: 'fullScreen' }, 'Scanning…'],
    ['a message', { message: 'Download/movie.mkv' }, 'Download/movie.mkv'],
    [
      'a message, full screen',
      { message: 'Comparing files', variant: 'fullScreen' },
      'Comparing files',
    ],
  ])('with %s shows %p', (_, props, text) => {
    render(<ScanningIndicator {...props} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('keeps an empty message empty: the default is only for a missing one', () => {
    render(<ScanningIndicator message="" />);
    // Guards the ?? in the component: with || the empty string would be replaced by the default
    // too.
    expect(screen.queryByText('Scanning…')).toBeNull();
  });

  it('keeps the inline text to one line and lets the full-screen text wrap', () => {
    const { rerender } = render(<ScanningIndicator message="DCIM/Camera/a-very-long-name.mp4" />);
    expect(screen.getByText('DCIM/Camera/a-very-long-name.mp4')).toHaveProp('numberOfLines', 1);

    rerender(<ScanningIndicator message="DCIM/Camera/a-very-long-name.mp4" variant="fullScreen" />);
    // The full-screen text is given no numberOfLines at all, so the prop must be absent, not just
    // larger.
    expect(screen.getByText('DCIM/Camera/a-very-long-name.mp4')).not.toHaveProp('numberOfLines');
  });
});
