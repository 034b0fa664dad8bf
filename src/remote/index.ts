// The public surface of the remote-control page: the page, its layers, toolbar and controller.

export { CameraViewPage, type CameraViewPageProps } from './CameraViewPage';
export { CameraImageLayer, CursorLayer, SessionImageLayer } from './RemoteLayers';
export { RemotePage, type RemotePageProps } from './RemotePage';
export * from './remote_page_controller';
export * from './remote_page_state';
export * from './remote_toolbar_menus';
export { installToolbarEventHandlers } from './toolbar_events';
