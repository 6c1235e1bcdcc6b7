import type { PrivateWindow } from './private-window';

// A browser tab has no recent-apps preview the app could blank.
export type { PrivateWindow } from './private-window';

export const keepWindowPrivate: PrivateWindow = () => undefined;
