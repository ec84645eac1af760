// The image's HEALTHCHECK: exit 0 when GET /healthz on the service's port answers 200 within 4 s.
const port = process.env.PORT || '8100';
try {
  const answer = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(4000) });
  process.exit(answer.status === 200 ? 0 : 1);
} catch {
  process.exit(1);
}
