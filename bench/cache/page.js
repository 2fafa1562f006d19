// Drives the web build's own database worker by its message protocol, as web-database.ts does,
// and times each round trip from the main thread: what a screen waits for.
const pending = new Map();
let nextId = 1;
let worker;
let createdAt = 0;
const longTasks = [];

new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

function call(request) {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker.postMessage({ ...request, id });
  });
}

async function timed(request) {
  const t = performance.now();
  const value = await call(request);
  return { ms: performance.now() - t, value };
}

window.bench = {
  /** New worker, then the app's open call; the times from the worker's creation. */
  async open(workerUrl, name, seedUrl) {
    createdAt = performance.now();
    worker = new Worker(workerUrl, { type: 'module', name: 'sqlite' });
    worker.addEventListener('message', ({ data }) => {
      const p = pending.get(data.id);
      if (!p) return;
      pending.delete(data.id);
      data.ok
        ? p.resolve(data.value)
        : p.reject(new Error(data.error.name + ': ' + data.error.message));
    });
    worker.addEventListener('error', (e) => {
      for (const p of pending.values()) p.reject(new Error('worker error ' + e.message));
    });
    await call({ op: 'open', name, seedUrl, createFromPackage: true });
    const opened = performance.now() - createdAt;
    return { opened };
  },
  async execute(name, sql, params) {
    return timed({ op: 'execute', name, sql, params });
  },
  /** One synchronisation: existence check then insert per post, each acknowledged before the next. */
  async sync(name, existsSql, insertSql, rows) {
    const t = performance.now();
    let inserted = 0;
    for (const row of rows) {
      const found = await call({ op: 'execute', name, sql: existsSql, params: [row[0]] });
      if (found.rows.length) continue;
      const r = await call({ op: 'execute', name, sql: insertSql, params: row });
      inserted += r.rowsAffected;
    }
    return { ms: performance.now() - t, inserted };
  },
  /** As the home screen sends them: every check at once, each insert as its check answers. */
  async syncAsScreen(name, existsSql, insertSql, rows) {
    const t = performance.now();
    const inserted = await Promise.all(
      rows.map((row) =>
        call({ op: 'execute', name, sql: existsSql, params: [row[0]] }).then((found) =>
          found.rows.length
            ? 0
            : call({ op: 'execute', name, sql: insertSql, params: row }).then(
                (r) => r.rowsAffected,
              ),
        ),
      ),
    );
    return { ms: performance.now() - t, inserted: inserted.reduce((a, n) => a + n, 0) };
  },
  /**
   * As the app stores a sync's posts: every check at once; for each post found missing its row,
   * searchable text and markup verdict, in one transaction (together) or one statement at a time.
   */
  async syncAsApp(name, existsSql, groups, together) {
    const t = performance.now();
    const inserted = await Promise.all(
      groups.map(async (statements) => {
        const found = await call({
          op: 'execute',
          name,
          sql: existsSql,
          params: [statements[0].params[0]],
        });
        if (found.rows.length) return 0;
        if (together) return (await call({ op: 'batch', name, statements }))[0].rowsAffected;
        let first;
        for (const { sql, params } of statements) {
          const result = await call({ op: 'execute', name, sql, params });
          first ??= result;
        }
        return first.rowsAffected;
      }),
    );
    return { ms: performance.now() - t, inserted: inserted.reduce((a, n) => a + n, 0) };
  },
  longTasks: () => longTasks.slice(),
  /** Only with the instrumented worker. */
  stats: (reset) => call({ op: '__stats', reset }),
};
document.getElementById('state').textContent = 'ready';
