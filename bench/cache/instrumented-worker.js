// Wraps the web build's worker chunk: each request's time inside the worker (receipt to reply)
// and, with io=1, the storage calls (count, time); reported on {op:'__stats'}.
const stats = { io: {}, requests: [] };
const received = new Map();
const params = new URL(location.href).searchParams;
const proto = globalThis.FileSystemSyncAccessHandle?.prototype;
if (proto && params.get('io') === '1') {
  for (const name of ['read', 'write', 'flush', 'truncate', 'getSize']) {
    const original = proto[name];
    proto[name] = function (...args) {
      const t = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        const s = (stats.io[name] ??= { calls: 0, ms: 0 });
        s.calls++;
        s.ms += performance.now() - t;
      }
    };
  }
}
const post = globalThis.postMessage.bind(globalThis);
globalThis.postMessage = (message, ...rest) => {
  const t = received.get(message?.id);
  if (t !== undefined) {
    received.delete(message.id);
    stats.requests.push({ id: message.id, ms: performance.now() - t });
  }
  return post(message, ...rest);
};
let early = [];
addEventListener('message', (event) => {
  const data = event.data;
  if (early) {
    // The chunk has not set its handler yet: hold the request until it has.
    event.stopImmediatePropagation();
    early.push(event);
    return;
  }
  if (data?.op === '__stats') {
    event.stopImmediatePropagation();
    post({ id: data.id, ok: true, value: JSON.parse(JSON.stringify(stats)) });
    if (data.reset) {
      stats.io = {};
      stats.requests = [];
    }
    return;
  }
  received.set(data?.id, performance.now());
});
const chunk = params.get('chunk');
import(chunk).then(() => {
  const held = early;
  early = null;
  for (const event of held) dispatchEvent(new MessageEvent('message', { data: event.data }));
});
