// One audit of a page with the page auditor's mobile preset, in a running
// Chromium reached on its debugging port; prints its scores and the audits
// that did not pass as JSON. Plain JavaScript run by Node itself: the auditor
// sends its functions' source into the page, which a TypeScript loader would
// change.
//
//   node e2e/measure/lighthouse-scores.mjs URL PORT [keep-storage]
import lighthouse from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const [url, port, keep] = process.argv.slice(2);

const result = await lighthouse(url, {
  port: Number(port),
  logLevel: 'error',
  output: 'json',
  onlyCategories: CATEGORIES,
  // the storage of earlier visits stays: the app then opens on a later start's page
  disableStorageReset: keep === 'keep-storage',
});
if (!result) throw new Error(`no audit of ${url}`);
const { categories, audits } = result.lhr;
const scores = Object.fromEntries(
  CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)]),
);
const failing = CATEGORIES.flatMap((c) =>
  (categories[c]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 0.9)
    .map((a) => {
      const where = (a.details?.items ?? [])
        .map((item) => item.url ?? item.node?.selector)
        .filter(Boolean)
        .slice(0, 4);
      const value = a.displayValue ? ` (${a.displayValue})` : '';
      return `${c}: ${a.title}${value}${where.length ? `: ${where.join(', ')}` : ''}`;
    }),
);
console.log(JSON.stringify({ scores, failing }));
