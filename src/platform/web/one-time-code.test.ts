/*
 * Checks when the reader yields a code and when it yields null, without a real browser. Each test
 * builds its own environment, whose `asked` list shows whether and how the reader called
 * `getCredential`, while `answer` decides what comes back.
 */
import { describe, expect, it } from 'vitest';
import { WebOneTimeCodeReader, type WebOtpEnvironment } from './one-time-code';

/** A browser stand-in: records what WebOTP was asked for and answers with `answer`. */
function browser(supported: boolean, answer: () => Promise<unknown>) {
  const asked: Array<Parameters<WebOtpEnvironment['getCredential']>[0]> = [];
  const env: WebOtpEnvironment = {
    supported,
    getCredential: (options) => {
      asked.push(options);
      return answer();
    },
  };
  return { env, asked };
}

describe('WebOneTimeCodeReader', () => {
  it('asks WebOTP for an SMS code with the screen signal and hands back its code', async () => {
    const { env, asked } = browser(true, () => Promise.resolve({ type: 'otp', code: '123456' }));
    const signal = new AbortController().signal;
    expect(await new WebOneTimeCodeReader(env).read(signal)).toBe('123456');
    expect(asked).toEqual([{ otp: { transport: ['sms'] }, signal }]);
  });

  // The first and last rows still offer the code 123456, so null there can come only from the
  // `supported` check and the credential's type check. The rejecting row also shows that `read`
  // resolves instead of throwing.
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['a browser without WebOTP', false, () => Promise.resolve({ type: 'otp', code: '123456' })],
    ['an aborted or declined read', true, () => Promise.reject(new DOMException('gone', 'AbortError'))],
    ['no credential', true, () => Promise.resolve(null)],
    ['a credential of another kind', true, () => Promise.resolve({ type: 'password', code: '123456' })],
  ])('%s reads nothing', async (_name, supported, answer) => {
    const { env } = browser(supported, answer);
    expect(await new WebOneTimeCodeReader(env).read(new AbortController().signal)).toBeNull();
  });

  it('an already aborted signal asks nothing', async () => {
    const { env, asked } = browser(true, () => Promise.resolve({ type: 'otp', code: '1' }));
    const controller = new AbortController();
    controller.abort();
    expect(await new WebOneTimeCodeReader(env).read(controller.signal)).toBeNull();
    expect(asked).toEqual([]);
  });
});
