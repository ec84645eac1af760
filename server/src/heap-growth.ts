import { setFlagsFromString } from 'node:v8';

// Imported first by main.ts, so that it holds before the service allocates. A large address book
// is alive for its whole matching, and V8's defaults grow the heap around it for speed alone:
// the young generation doubles whenever much of it survives (up to 16 MB a half, resident from
// then on), and the old one may reach four times what the last full collection kept before the
// next one starts. Kept at its starting size, the young generation hands survivors on at once; the
// old one is collected once it has grown by half, at a few milliseconds a collection.
setFlagsFromString('--semi-space-growth-factor=1');
setFlagsFromString('--heap-growing-percent=50');
