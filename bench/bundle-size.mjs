// Records the production build's initial JavaScript (what the browser loads before the first screen),
// raw and gzip, as one line of bench/bundle-size.tsv. Run after `ng build`: node bench/bundle-size.mjs [label]
import { appendFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist/quorvi/browser';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// The entry scripts and the chunks the build preloads for them are the initial load.
const files = [
  ...new Set(
    [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]),
  ),
];
let raw = 0;
let gzip = 0;
let firebase = false;
for (const file of files) {
  const body = readFileSync(join(dist, file));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
  if (
    /firestore\.googleapis\.com|identitytoolkit\.googleapis\.com|firebasestorage\.googleapis\.com/.test(
      body.toString('utf8'),
    )
  )
    firebase = true;
}
const history = 'bench/bundle-size.tsv';
if (!existsSync(history) || statSync(history).size === 0) {
  appendFileSync(history, 'date\tlabel\tfiles\traw_bytes\tgzip_bytes\tfirebase_in_initial\n');
}
const line = [new Date().toISOString(), process.argv[2] ?? 'build', files.length, raw, gzip, firebase ? 'yes' : 'no'];
appendFileSync(history, line.join('\t') + '\n');
console.log(
  `initial JS: ${files.length} files, ${raw} bytes raw, ${gzip} bytes gzip, Firebase in initial: ${firebase ? 'yes' : 'no'}`,
);
if (firebase) process.exitCode = 1;
