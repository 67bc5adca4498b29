// The floor of a file import: the picked file's bytes written into the Origin Private File System
// through a synchronous access handle in a worker, 1 MiB reads, nothing else.
interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<{ file: File; name: string }>) => {
  const { file, name } = event.data;
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(name, { create: true });
  const access = await (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle();
  const reader = file.stream().getReader({ mode: 'byob' });
  let buffer = new ArrayBuffer(1024 * 1024);
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (done || !value) break;
    let at = 0;
    while (at < value.byteLength) at += access.write(value.subarray(at), { at: written + at });
    written += value.byteLength;
    buffer = value.buffer as ArrayBuffer;
  }
  access.flush();
  access.close();
  self.postMessage({ written });
};
