// Reads phone numbers into E.164 off the main thread. Plain JavaScript so that it starts the same
// under every runner; it must read numbers exactly as toE164 in domain/phone.ts does (a test
// compares the two).
import { parentPort } from 'node:worker_threads';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

parentPort.on('message', ({ id, numbers, region }) => {
  const result = numbers.map((raw) => {
    if (raw.length > 64) return null;
    const parsed = parsePhoneNumberFromString(raw, { defaultCountry: region });
    return parsed && parsed.isPossible() ? parsed.number : null;
  });
  parentPort.postMessage({ id, result });
});
