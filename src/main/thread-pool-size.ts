// Sizes Node's thread pool (files, zlib, name lookups) before anything uses it, which is why
// the program's entry imports this first: a capture deflates every still in up to eight
// stripes at once (png-encode.ts), and libuv's default of four threads halves that on a
// machine with cores to spare. A size the user set stays.

import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(8, availableParallelism())));
