import { SPACING } from '../../ui';

/** Side padding of the list and its panel; pieces that run to the screen's edges give it back. */
export const SIDE_GUTTER = SPACING.lg;
