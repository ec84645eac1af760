/*
 * Drives the picture pipeline step by step through fakes: a test starts takePicture without
 * awaiting it, then makes the camera and the cropper answer by hand. Between the two answers it
 * flushes pending promise work, because the cropper is asked only after the camera's answer has
 * passed through the service. The checks cover the requests sent to each device, the inline PNG or
 * null that comes back, the debug log, the messages and the loading indicator.
 */
import { describe, expect, it } from 'vitest';
import { FakeDebugLog } from '../platform/fake/device';
import { FakeCamera, FakeCanvas, FakeCropper } from '../platform/fake/pictures';
import { flush } from '../testing/fake-app';
import { AlertService } from './alert.service';
import { FakeDialogs } from '../platform/fake/dialogs';
import { NOT_A_PICTURE, PictureService } from './picture.service';

/**
 * Builds a fresh set of fakes for each call, so no recorded request or message carries over
 * between tests. The real AlertService serves as both converter and alerts, so the fake canvas
 * decides how a conversion ends and refusal messages land in the fake dialogs.
 */
function pipeline() {
  const camera = new FakeCamera();
  const cropper = new FakeCropper();
  const canvas = new FakeCanvas();
  const debug = new FakeDebugLog();
  const dialogs = new FakeDialogs();
  const alerts = new AlertService({ dialogs, canvas });
  const service = new PictureService({ camera, cropper, converter: alerts, alerts, dialogs, debug });
  return { camera, cropper, canvas, debug, dialogs, service };
}

/** Whether a promise has settled by now, and with what. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  // Not awaited, since the promise may never settle; the callback replaces the state if it does so
  // during the flush below.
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
      // Needs no flush: takePicture runs synchronously up to its first await, so the camera has
      // already been asked.
      expect(p.camera.asked).toEqual([{ source, quality: 70 }]);
      expect(p.cropper.asked).toEqual([]);
      p.camera.give('file:///taken.jpg');
      await flush();
      expect(p.cropper.asked).toEqual([
        { address: 'file:///taken.jpg', width: 200, height: 200, quality: 95 },
      ]);
      p.cropper.give('file:///cropped.jpg');
      // The expected payload encodes the cropped address, so converting the uncropped picture by
      // mistake would fail here.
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
        // The crop must have been requested before the cropper can answer it.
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
    // Awaiting the result directly would hang until the test times out.
    expect(await settled(result)).toEqual({ done: false });
  });
});

describe('files that are no picture, and large ones', () => {
  it('a file that is no picture is refused with a message; nothing goes on to the cropper', async () => {
    const p = pipeline();
    const result = p.service.takePicture('library');
    p.camera.refuse();
    expect(await result).toBeNull();
    expect(p.dialogs.messages).toEqual([NOT_A_PICTURE]);
    expect(p.cropper.asked).toEqual([]);
  });

  it('a large file shows how far it has been read, then that it is being made ready, until the crop screen', async () => {
    const p = pipeline();
    const result = p.service.takePicture('camera');
    expect(p.dialogs.loadings).toEqual([]);
    p.camera.read(0);
    p.camera.read(0.42);
    // Two reports give one entry: the first opens the indicator at 0%, the second updates the same
    // handle to 42%.
    expect(p.dialogs.loadings.map((l) => [l.text, l.shown])).toEqual([['Reading the picture… 42%', true]]);
    p.camera.read(1);
    // A report of 1 is no longer below 1, so the text changes instead of showing 100%.
    expect(p.dialogs.loadings[0].text).toBe('Preparing the picture…');
    p.camera.give('blob:picture');
    await flush();
    expect(p.dialogs.loadingShown).toBe(false);
    expect(p.cropper.asked.map((a) => a.address)).toEqual(['blob:picture']);
    p.cropper.give('blob:cropped');
    expect(await result).toMatch(/^data:image\/png;base64,/);
    expect(p.dialogs.messages).toEqual([]);
  });

  it.each([
    ['refused', (p: ReturnType<typeof pipeline>) => p.camera.refuse()],
    ['failing', (p: ReturnType<typeof pipeline>) => p.camera.fail('unreadable')],
  ])('the indicator of a large file goes when the camera ends %s', async (_case, end) => {
    const p = pipeline();
    const result = p.service.takePicture('library');
    p.camera.read(0.5);
    end(p);
    // A refusal resolves with an object and a failure rejects, yet both end in null and pass
    // through the same hide step.
    expect(await result).toBeNull();
    expect(p.dialogs.loadingShown).toBe(false);
  });
});
