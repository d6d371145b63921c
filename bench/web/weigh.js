// Bytes of a web export's JavaScript attributed to each package (or app folder) through its
// source map: node bench/web/weigh.js <bundle.js> [top]
const { readFileSync } = require('node:fs');
const { SourceMapConsumer } = require('source-map-js');

function weigh(bundlePath) {
  const code = readFileSync(bundlePath, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')));
  const lines = code.split('\n');
  const bytes = new Map();
  let last = null;
  map.eachMapping((m) => {
    // A mapping only marks where its segment starts, so the previous one gets its size once the
    // next arrives. Columns 10 and then 25 on one line give the earlier source 15.
    if (last && last.generatedLine === m.generatedLine) {
      const size = m.generatedColumn - last.generatedColumn;
      bytes.set(last.source, (bytes.get(last.source) ?? 0) + size);
    } else if (last) {
      // The next mapping is on a later line, so the segment runs to the end of its own. Generated
      // lines count from 1, the array from 0.
      const size = lines[last.generatedLine - 1].length - last.generatedColumn;
      bytes.set(last.source, (bytes.get(last.source) ?? 0) + size);
    }
    last = m;
  });
  const groups = new Map();
  for (const [source, size] of bytes) {
    // The last match charges a nested dependency to itself: `node_modules/a/node_modules/b/x.js`
    // counts as `b`.
    const at = source ? source.lastIndexOf('node_modules/') : -1;
    let group;
    if (at >= 0) {
      const rest = source.slice(at + 13).split('/');
      group = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
      if (group === 'zod') group = `zod/${rest.slice(1, 3).join('/')}`;
    } else group = source ? `app:${source.split('/').slice(-3, -1).join('/')}` : '(none)';
    groups.set(group, (groups.get(group) ?? 0) + size);
  }
  return [...groups].sort((a, b) => b[1] - a[1]);
}

module.exports = { weigh };
if (require.main === module) {
  const top = Number(process.argv[3] ?? 25);
  for (const [group, size] of weigh(process.argv[2]).slice(0, top)) {
    console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${group}`);
  }
}
