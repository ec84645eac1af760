// Encrypts and posts Web Push messages off the main thread, so that the service's requests never
// wait for that work. Plain JavaScript so that it starts the same under every runner. Each job is
// { id, subscription, payload, authorization }; each answer { id, status } (the push service's
// status, 0 when it could not be reached or stayed silent past the timeout) and, when it failed,
// a short reason.
import { Agent } from 'node:https';
import { rootCertificates } from 'node:tls';
import { parentPort, workerData } from 'node:worker_threads';
import { sendNotification, WebPushError } from 'web-push';

const { timeoutMs, ttlSeconds, maxSockets, trustedCertificate } = workerData;
// Connections to a push service are kept open: a TLS handshake per message costs more than the message.
const agent = new Agent({
  keepAlive: true,
  maxSockets,
  ca: trustedCertificate ? [...rootCertificates, trustedCertificate] : undefined,
});

parentPort.on('message', async ({ id, subscription, payload, authorization }) => {
  try {
    const answer = await sendNotification(subscription, payload, {
      headers: { Authorization: authorization },
      TTL: ttlSeconds,
      contentEncoding: 'aes128gcm',
      timeout: timeoutMs,
      agent,
    });
    parentPort.postMessage({ id, status: answer.statusCode });
  } catch (error) {
    if (error instanceof WebPushError) parentPort.postMessage({ id, status: error.statusCode });
    else
      parentPort.postMessage({
        id,
        status: 0,
        reason: String(error instanceof Error ? error.message : error),
      });
  }
});
