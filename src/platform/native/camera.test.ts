/*
 * Sends picture requests through `NativeCamera` to a scripted plugin and checks both the answer
 * and the options passed on. Cancellation, refusal and plugin errors must end as null rather than
 * a rejection, with the reason in the debug log.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_QUALITY } from '../../services/picture.service';
import { NativeCamera, type CameraApi } from './camera';
import { RecordingDebugLog } from './fakes/debug-log.fake';

type Answer =
  { readonly webPath?: string } | { readonly results: ReadonlyArray<{ readonly webPath?: string }> } | Error;

function camera(answer: Answer) {
  const calls: Array<[string, unknown]> = [];
  // Records the call before answering, so a failing case still shows which method was tried. A
  // throw inside this async function reaches the caller as a rejected promise.
  const reply = async (method: string, options: unknown) => {
    calls.push([method, options]);
    if (answer instanceof Error) throw answer;
    return answer as never;
  };
  const api: CameraApi = {
    takePhoto: (options) => reply('takePhoto', options),
    chooseFromGallery: (options) => reply('chooseFromGallery', options),
  };
  return { api, calls };
}

describe('native camera', () => {
  it.each([
    [
      'camera: the photo taken',
      'camera',
      { webPath: 'https://localhost/_capacitor_file_/photo.jpg' },
      'https://localhost/_capacitor_file_/photo.jpg',
    ],
    [
      'gallery: the one photo chosen',
      'library',
      { results: [{ webPath: 'capacitor://localhost/_capacitor_file_/p.jpg' }] },
      'capacitor://localhost/_capacitor_file_/p.jpg',
    ],
    ['gallery: nothing chosen', 'library', { results: [] }, null],
    ['camera: an answer without a web address', 'camera', {}, null],
    ['camera: cancelled', 'camera', new Error('User cancelled photos app'), null],
    ['camera: permission refused', 'camera', new Error('User denied access to camera'), null],
    ['gallery: plugin error', 'library', new Error('Unable to process image'), null],
  ] as const)('%s', async (_case, source, answer, expected) => {
    const { api, calls } = camera(answer);
    const debug = new RecordingDebugLog();
    expect(await new NativeCamera(api, debug).getPicture({ source, quality: CAMERA_QUALITY })).toBe(expected);
    // One call per request also proves that a failure is neither retried nor passed to the other
    // source.
    expect(calls).toHaveLength(1);
    const [method, options] = calls[0];
    expect(method).toBe(source === 'camera' ? 'takePhoto' : 'chooseFromGallery');
    // The literal 70 pins the value of `CAMERA_QUALITY`, so changing the constant fails here.
    // `toMatchObject` ignores further options such as `saveToGallery`.
    expect(options).toMatchObject({ quality: 70, correctOrientation: true });
    if (source === 'library')
      expect(options).toMatchObject({ mediaType: 0, limit: 1, allowMultipleSelection: false });
    // Only thrown errors are checked for a log line; an empty gallery choice or a missing
    // `webPath` gives null without this assertion.
    if (answer instanceof Error) expect(debug.lines).toEqual([`no picture: ${answer.message}`]);
  });
});
