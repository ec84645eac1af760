/*
 * Drives PictureService step by step with fakes that answer only when told to. A test starts
 * takePicture, hands the camera its result, flushes so the service moves on to the cropper, then
 * hands over the cropper's result and looks at the promise. The order matters, since the service
 * asks the cropper only once the camera has given a picture.
 */
import { describe, expect, it } from 'vitest';
import { FakeDebugLog } from '../platform/fake/device';
import { FakeCamera, FakeCanvas, FakeCropper } from '../platform/fake/pictures';
import { flush } from '../testing/fake-app';
import { AlertService } from './alert.service';
import { FakeDialogs } from '../platform/fake/dialogs';
import { PictureService } from './picture.service';

/**
 * The alert service is here only as the converter. It draws on the same canvas that is handed
 * back, so a test can mark an address as unloadable there.
 */
function pipeline() {
  const camera = new FakeCamera();
  const cropper = new FakeCropper();
  const canvas = new FakeCanvas();
  const debug = new FakeDebugLog();
  const alerts = new AlertService({ dialogs: new FakeDialogs(), canvas });
  const service = new PictureService({ camera, cropper, converter: alerts, debug });
  return { camera, cropper, canvas, debug, service };
}

/** Whether a promise has settled by now, and with what. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  // Awaiting a promise that never settles would hang the test, so the state is recorded by a
  // callback and read after one flush.
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (state = { done: true, value }));
  await flush();
  return state;
}

describe('PictureService.takePicture', () => {
  it.each([['library'], ['camera']] as const)(
    'a picture from the %s is cropped to 200 by 200 and converted to an inline PNG',
    async (source) => {
      const p = pipeline();
      const result = p.service.takePicture(source);
      expect(p.camera.asked).toEqual([{ source, quality: 70 }]);
      // The cropper must not be asked while the camera is still open.
      expect(p.cropper.asked).toEqual([]);
      p.camera.give('file:///taken.jpg');
      await flush();
      expect(p.cropper.asked).toEqual([
        { address: 'file:///taken.jpg', width: 200, height: 200, quality: 95 },
      ]);
      p.cropper.give('file:///cropped.jpg');
      // The fake canvas encodes the address in place of pixels, so this also proves that the
      // cropped picture was converted, not the one taken.
      expect(await result).toBe(`data:image/png;base64,${btoa('file:///cropped.jpg')}`);
    },
  );

  it.each([
    ['the camera is closed', (p: ReturnType<typeof pipeline>) => p.camera.give(null), false],
    ['the camera fails', (p: ReturnType<typeof pipeline>) => p.camera.fail('no camera'), false],
    [
      'the cropper is cancelled',
      async (p: ReturnType<typeof pipeline>) => {
        p.camera.give('file:///taken.jpg');
        await flush();
        p.cropper.give(null);
      },
      false,
    ],
    [
      'the cropper fails',
      async (p: ReturnType<typeof pipeline>) => {
        p.camera.give('file:///taken.jpg');
        await flush();
        p.cropper.fail('unreadable picture');
      },
      true,
    ],
  ])('when %s it gives null; only a cropper failure is logged', async (_name, step, logged) => {
    const p = pipeline();
    const result = p.service.takePicture('library');
    // The cropper steps are async because they must flush before the cropper is waiting for a
    // result; awaiting the two plain camera steps does no harm.
    await step(p);
    expect(await result).toBeNull();
    expect(p.debug.lines.length > 0).toBe(logged);
    if (logged) expect(p.debug.lines[0]).toEqual(['picture cropper failed', 'unreadable picture']);
  });

  it('a cropped picture that cannot be loaded never completes', async () => {
    const p = pipeline();
    p.canvas.unloadable.add('file:///broken.jpg');
    const result = p.service.takePicture('camera');
    p.camera.give('file:///taken.jpg');
    await flush();
    p.cropper.give('file:///broken.jpg');
    expect(await settled(result)).toEqual({ done: false });
  });
});
