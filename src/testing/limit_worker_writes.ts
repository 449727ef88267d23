/**
 * Takes ways to write away from this worker's engine, as the worker's name lists them:
 * "syncAccessHandle" makes the sync access handle refuse as WebKitGTK's does (present, but
 * NotSupportedError), "writable" removes `createWritable` as in Safari before 26.
 */
const missing = new Set(self.name.split(',').filter(Boolean));
const proto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
if (missing.has('syncAccessHandle')) {
  proto.createSyncAccessHandle = () =>
    Promise.reject(
      new DOMException('Backend does not support this operation', 'NotSupportedError'),
    );
}
if (missing.has('writable')) delete proto.createWritable;
