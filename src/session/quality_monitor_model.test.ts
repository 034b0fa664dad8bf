import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ContainerRef } from './container_ref';
import { DisplayInfo, PeerInfo } from './peer_info';
import { QualityMonitorModel, type QualityStatus } from './quality_monitor_model';

configure({ enforceActions: 'never' });

function monitor(currentDisplay: number, displays = 3) {
  const peerInfo = new PeerInfo();
  peerInfo.displays = Array.from({ length: displays }, () => new DisplayInfo());
  peerInfo.currentDisplay = currentDisplay;
  const owner = { sessionModel: { peerInfo } };
  const ref = new ContainerRef(owner);
  return { model: new QualityMonitorModel(ref), ref };
}

describe('the quality figures of "update_quality_status"', () => {
  it('takes the texts it carries and keeps the last value of an absent or empty one', () => {
    const { model } = monitor(0);
    model.handleQualityStatus({ speed: '1.2Mb/s', delay: '30ms', target_bitrate: '2000kb', chroma: '4:2:0' });
    model.handleQualityStatus({ speed: '', delay: '45ms', codec_format: 'VP9', chroma: 7 });
    expect(model.status).toEqual<QualityStatus>({
      speed: '1.2Mb/s',
      fps: null,
      delay: '45ms',
      targetBitrate: '2000kb',
      codecFormat: 'VP9',
      chroma: '4:2:0',
    });
  });

  it.each([
    ['the shown display', 1, '{"0":30,"1":60}', '60'],
    ['a display not shown', 2, '{"0":30,"1":60}', '25'],
    ['every display while all are shown, 0 where one is missing', -1, '{"0":30,"2":15}', '30 0 15'],
    ['no display while all are shown', -1, '{}', '25'],
    ['a malformed rate table', 0, '{"0":', '25'],
    ['a table that is a list', 0, '[30]', '25'],
  ])('reads the frame rate of %s', (_, display, fps, shown) => {
    const { model } = monitor(display);
    model.updateStatus({ fps: '25' });
    model.handleQualityStatus({ fps, speed: '1Mb/s' });
    expect(model.status.fps).toBe(shown);
    expect(model.status.speed).toBe('1Mb/s');
  });

  it('clears the frame rate once its container is gone', () => {
    const { model, ref } = monitor(0);
    model.updateStatus({ fps: '25' });
    ref.clear();
    model.handleQualityStatus({ fps: '{"0":30}' });
    expect(model.status.fps).toBeNull();
  });
});
