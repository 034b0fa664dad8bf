// The public surface of the remote session view, and what the entry wires of it.

import { readBrowserWindowMetrics } from './browser_window_metrics';
import { setWindowMetricsSource } from './window_metrics';

export * from './canvas_model';
export * from './frame_painter';
export * from './frame_pixels';
export * from './frame_surfaces';
export { CameraImageLayer, CursorLayer, ScaledCursorImage, SessionImageLayer } from './RemoteLayers';
export { RemotePage, type RemotePageProps } from './RemotePage';
export * from './remote_page_controller';
export * from './remote_page_state';
export * from './remote_painters';
export * from './remote_toolbar_menus';
export * from './system_bars';
export * from './view_style';
export * from './window_metrics';

/** The canvas reads the browser window's metrics. */
export function installSessionView(): void {
  setWindowMetricsSource(readBrowserWindowMetrics);
}
