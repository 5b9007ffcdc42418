// The name desktops group and label the application's windows by (X11's WM_CLASS).
// Chromium takes the class from --class, but names an app window's instance after its
// first address, a data: URL here; so the instance is set once the window exists. Where
// xdotool is missing or the windows are not X11's (Wayland takes its id from --class),
// nothing more is done.
import { execFile } from 'node:child_process';

/** "Nalvira Business" → "nalvira-business": the instance name beside the class. */
export function windowInstanceName(windowClass: string): string {
  return windowClass.trim().toLowerCase().replace(/\s+/g, '-');
}

export function windowClassArgs(windowClass: string): string[] {
  return [`--class=${windowClass}`];
}

/** Gives every window of the class the instance name; resolves when done or given up. */
export function nameWindows(windowClass: string): Promise<void> {
  const pattern = `^${windowClass.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}$`;
  return new Promise((resolve) => {
    execFile(
      'xdotool',
      ['search', '--class', pattern, 'set_window', '--classname', windowInstanceName(windowClass), '%@'],
      { timeout: 5_000 },
      () => resolve(),
    );
  });
}
