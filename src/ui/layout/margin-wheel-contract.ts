/**
 * Lets the wheel scroll the app's column from anywhere in the window, the margins beside it
 * included; gives back the way to stop.
 */
export type FollowWheelBesideColumn = (columnTestId: string) => () => void;
