interface TaskScheduler {
  postTask(
    callback: () => void,
    options: { priority: 'user-blocking'; signal?: AbortSignal },
  ): Promise<unknown>;
}

/**
 * Runs `callback` in a task of its own, soon: ahead of other waiting work where the browser
 * lets a page say so (a timer can wait behind loading work for tens of milliseconds), else as
 * a posted message. Returns what cancels it.
 */
export function nextTask(callback: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask && typeof AbortController === 'function') {
    const controller = new AbortController();
    scheduler
      .postTask(callback, { priority: 'user-blocking', signal: controller.signal })
      .catch(() => {
        // Cancelled.
      });
    return () => controller.abort();
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) callback();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}
