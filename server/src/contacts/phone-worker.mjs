// Reads phone numbers into E.164 off the main thread, and makes keyed digests of texts. Plain
// JavaScript so that it starts the same under every runner; it must read numbers exactly as toE164
// in domain/phone.ts does and digest exactly as keyedDigest in domain/digest.ts does (tests
// compare them).
import { createHmac } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

function readNumbers(numbers, region) {
  return numbers.map((raw) => {
    if (raw.length > 64) return null;
    const parsed = parsePhoneNumberFromString(raw, { defaultCountry: region });
    return parsed && parsed.isPossible() ? parsed.number : null;
  });
}

parentPort.on('message', ({ id, items, region, key }) => {
  const result =
    key === undefined
      ? readNumbers(items, region)
      : items.map((text) => createHmac('sha256', key).update(text).digest('base64url'));
  parentPort.postMessage({ id, result });
});
