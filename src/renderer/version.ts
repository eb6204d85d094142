// The application's version as the build put it into the window: the same one
// the splash card shows.

declare const __CORVANTHEL_VERSION__: string;

export const APP_VERSION: string = __CORVANTHEL_VERSION__;
