// The public surface of the session view (canvas, frame painting, window metrics), and what the
// entry wires of it.

export { readBrowserWindowMetrics } from './browser_window_metrics';
export { CursorImage, painterPlacement, ScaledCursorImage } from './CursorImage';
export * from './canvas_model';
export * from './frame_painter';
export * from './frame_pixels';
export * from './frame_surfaces';
export * from './remote_painters';
export * from './system_bars';
export * from './view_style';
export * from './window_metrics';
