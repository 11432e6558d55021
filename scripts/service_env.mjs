// The environment the service process starts with (`npm start`, the bench, the service's tests),
// beneath the caller's own: a variable set outside wins. glibc reads both only when a process
// starts, so they are set here, before the service does.
//
// Photos are decoded on libuv's threads, and glibc's allocator keeps what they free:
// - MALLOC_ARENA_MAX: every thread that allocates gets a heap arena of its own by default, and
//   freed memory stays scattered over them; two arenas keep it close to what is in use.
// - MALLOC_MMAP_THRESHOLD_: blocks from this size up are mapped on their own and go back to the
//   system when freed. glibc raises the threshold by default after the first such block is freed
//   (up to 32 MB), which puts a photo's buffers in the heap, where they stay; a fixed threshold
//   keeps them mapped.
// Measured on ten 12-megapixel progressive JPEGs decoded two at a time, 40 in all: RSS after them
// 278 MB with two arenas alone, 118 MB with both (60 MB before). jemalloc, preloaded with
// LD_PRELOAD, gives memory back as well.
export const SERVICE_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: String(1024 * 1024) };
