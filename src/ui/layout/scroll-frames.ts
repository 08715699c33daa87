import type { FollowScrollFrames } from './scroll-frames-contract';

/**
 * The phone: the list scrolls on the native side and tells of it by its throttled scroll
 * events, which are all the JavaScript side can follow.
 */
export const followScrollFrames: FollowScrollFrames = () => null;
