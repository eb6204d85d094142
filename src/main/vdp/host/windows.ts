// What the variable-data host asks of the desktop shell's windows. The shell
// opens, raises and closes the real windows; the host only names them, by the
// names their bridge requests carry, so that tests can play the windows.

/** A window's outer size, pixels. */
export interface WindowSize {
  width: number;
  height: number;
}

/** How the variable-data window is made. */
export interface VdpWindowRequest {
  /** The window it belongs to: placed over it, and closed with it. */
  parent: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
}

/** The variable-data window once it exists, its page loading. */
export interface OpenedWindow {
  /** Its name on the bridge: its requests carry it, and messages to it go under it. */
  readonly name: string;
  /** Settles once the page has loaded (rejects when it could not be). */
  readonly loaded: Promise<void>;
  /** Settles once the window has closed, for whatever reason: done, cancel, the operator, or the system. */
  readonly closed: Promise<void>;
}

export interface VdpWindows {
  /** The outer size of an open window, or null when no window of that name is open. */
  bounds(name: string): Promise<WindowSize | null>;
  /** Whether a window of that name is open. */
  isOpen(name: string): boolean;
  /** Brings the window to the front; nothing when it is not open. */
  focusWindow(name: string): void | Promise<void>;
  /**
   * Makes the variable-data window, hidden until its first paint, with the
   * same bridge script as the main window, and starts loading its page.
   */
  openWindow(request: VdpWindowRequest): Promise<OpenedWindow>;
  /** Closes the window; nothing when it is not open. */
  closeWindow(name: string): void | Promise<void>;
}

export const VDP_WINDOW = Object.freeze({
  /** The least size, and how much smaller than its parent it opens. */
  width: 1100,
  height: 720,
  minWidth: 980,
  minHeight: 620,
  inset: 60,
  title: 'Corvanthel',
});

/** The variable-data window's size over a parent of the given size. */
export function childSize(parent: WindowSize): WindowSize {
  const less = (size: number, least: number) =>
    Number.isFinite(size) ? Math.max(least, Math.round(size) - VDP_WINDOW.inset) : least;
  return { width: less(parent.width, VDP_WINDOW.width), height: less(parent.height, VDP_WINDOW.height) };
}
