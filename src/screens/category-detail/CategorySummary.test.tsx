/*
 * Checks that the fill's width is its percentage held within 0 to 100, so -5 gives 0% and 140
 * gives 100%, without rounding.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Bar } from './CategorySummary';

describe('Bar', () => {
  it.each([
    [-5, '0%'],
    [0.2, '0.2%'],
    [37.5, '37.5%'],
    [140, '100%'],
  ])('fills %p per cent of its track as %s', (percentage, width) => {
    render(<Bar colour="accent-under-test" percentage={percentage} />);
    // The style prop is an array, so it is flattened before matching.
    const fill = StyleSheet.flatten(screen.getByTestId('category-bar-fill').props.style);
    expect(fill).toMatchObject({ width, backgroundColor: 'accent-under-test' });
  });
});
