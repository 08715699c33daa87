/** Paints what lies behind the app's own views in the appearance they are drawn in. */
export type PaintPage = (backgroundColour: string, scheme: 'light' | 'dark') => void;
