// One Lighthouse run against a Chromium already listening on a debugging port. Plain Node, not
// tsx: tsx adds `__name` helpers to functions Lighthouse sends into the page, where they fail.
import lighthouse from 'lighthouse';

const { port, url } = JSON.parse(process.argv[2]);
const result = await lighthouse(url, {
  port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility', 'best-practices'],
});
const lhr = result?.lhr;
if (!lhr) throw new Error('lighthouse returned no result');
if (lhr.runtimeError)
  throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
// The largest paint's element and its time in the unthrottled trace (the simulation stretches it).
const breakdown = lhr.audits['lcp-breakdown-insight']?.details?.items ?? [];
const lcpNode = breakdown.find((item) => item.type === 'node');
const subparts = breakdown.find((item) => item.type === 'table')?.items ?? [];
const score = (s) => (s == null ? null : Math.round(s * 100));
const num = (id) => lhr.audits[id]?.numericValue ?? null;
process.stdout.write(
  JSON.stringify({
    version: lhr.lighthouseVersion,
    performance: score(lhr.categories['performance']?.score),
    accessibility: score(lhr.categories['accessibility']?.score),
    bestPractices: score(lhr.categories['best-practices']?.score),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    speedIndex: num('speed-index'),
    lcpElement: lcpNode
      ? lcpNode.nodeLabel && lcpNode.nodeLabel !== lcpNode.selector
        ? `${lcpNode.selector} "${String(lcpNode.nodeLabel).slice(0, 80)}"`
        : lcpNode.selector
      : null,
    lcpObserved: subparts.length ? subparts.reduce((a, p) => a + p.duration, 0) : null,
    warnings: lhr.runWarnings,
  }),
);
