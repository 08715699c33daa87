import type { GuardLeaving } from './leave-guard-contract';

// Node: nothing leaves but the process, which ends when its work is done.
export const guardLeaving: GuardLeaving = () => () => {};
