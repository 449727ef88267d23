// The write worker in an engine with fewer ways to write (see limit_worker_writes.ts); the
// limits are set before the worker's own code runs.
import './limit_worker_writes.ts';
import '../platform/worker/opfs_write_worker.ts';
