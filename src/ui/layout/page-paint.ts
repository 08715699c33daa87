import type { PaintPage } from './page-paint-contract';

/** The phone: the app's views fill the window; nothing shows behind them. */
export const paintPage: PaintPage = () => {};
